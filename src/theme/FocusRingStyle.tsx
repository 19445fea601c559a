/** Phones draw no keyboard focus ring of their own making; the system's focus highlight serves. */
export function FocusRingStyle() {
  return null;
}
