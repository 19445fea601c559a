/**
 * The bidirectional embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069). In a
 * title they reorder what follows on screen, so "fdp.exe" can show as "exe.pdf"; a title never needs
 * them, and the store and imports drop them.
 */
export const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text without bidirectional controls; any other value unchanged. */
export function withoutBidiControls<T>(text: T): T {
  return (typeof text === 'string' ? text.replace(BIDI_CONTROLS, '') : text) as T;
}
