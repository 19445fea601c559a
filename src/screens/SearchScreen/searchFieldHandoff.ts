/**
 * Home's search box hands the typing over to the Search screen: the box asks for the field's focus
 * when it is touched, and passes on any letters that reached it before the Search field had the
 * focus, so nothing typed is lost on the way.
 */
export interface SearchHandoff {
  /** The field should take the focus. */
  focus: boolean;
  /** Letters typed into Home's box since the last handoff. */
  text: string;
  /** A new search begun from Home: the letters replace what the field held. */
  fresh: boolean;
}

let pending: SearchHandoff = { focus: false, text: '', fresh: false };
const listeners = new Set<() => void>();

/** Home's box was touched (`fresh`) or received letters. */
export function handOverToSearch(text: string, fresh: boolean): void {
  pending = { focus: true, text: fresh ? text : pending.text + text, fresh: pending.fresh || fresh };
  for (const listener of [...listeners]) listener();
}

/** What Home handed over since the last call; the Search screen takes it when it shows and whenever more arrives. */
export function takeSearchHandoff(): SearchHandoff {
  const taken = pending;
  pending = { focus: false, text: '', fresh: false };
  return taken;
}

export function subscribeToSearchHandoff(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
