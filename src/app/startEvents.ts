/** What a target's start tells the app root while it waits. */
export interface StartEvents {
  /** The web build's database is held by another tab: the start waits until that tab is closed. */
  onOtherTab?: (useHere: () => void) => void;
  /** The web build's database was taken by another tab ("Use Tessaly here" there): this start waits for `useHere`. */
  onHandedOver?: (useHere: () => void) => void;
}
