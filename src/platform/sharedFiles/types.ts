/** A file the user picked, not read yet: its size is known first, so a file far too large is never read. */
export interface PickedFile {
  name: string;
  /** In bytes; undefined where the platform cannot tell before reading. */
  size: number | undefined;
  /** Reads it, once; any copy the platform made goes afterwards. */
  readText(): Promise<string>;
  /** Lets it go unread (one too large), with any copy the platform made. */
  discard(): Promise<void>;
}

/** A text file the app hands to the user. */
export interface SharedTextFile {
  name: string;
  mimeType: string;
  text: string;
}

/** An item's link as shared: its title and the address that opens it. */
export interface SharedLink {
  title: string;
  url: string;
}

/**
 * Files that leave the app or come into it at the user's request: bookmark lists carried to
 * another device. The browser downloads and opens a file picker; a phone shows its share sheet and
 * its document picker.
 */
export interface SharedFiles {
  /** Resolves once the file has been handed over (saved, or the share sheet closed). */
  shareText(file: SharedTextFile): Promise<void>;
  /**
   * Hands an item's link to the user: the share sheet on a phone, the clipboard in the browser.
   * Resolves with what became of it; fails when the platform could not take it.
   */
  shareLink(link: SharedLink): Promise<'shared' | 'copied' | 'dismissed'>;
  /** The address that opens `path` (an item screen's path, "item/1102") in the app of this target. */
  appLink(path: string): string;
  /** The file the user picked (JSON files offered where the platform can filter); undefined when they cancelled. */
  pickFile(): Promise<PickedFile | undefined>;
}
