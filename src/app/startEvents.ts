/** What a target's start tells the app root while it waits. */
export interface StartEvents {
  /** The web build's database is held by another tab: the start waits until that tab is closed. */
  onOtherTab?: () => void;
}
