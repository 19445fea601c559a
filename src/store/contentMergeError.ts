/**
 * A whole-library or changes answer arrived but could not be merged into the store (the device is
 * full, the database failed). The answer is lost with it, so the job that asked for it must stay
 * and ask again; `cause` is the store's error.
 */
export class ContentMergeError extends Error {
  readonly cause: unknown;

  constructor(cause: unknown) {
    super(`The library could not be saved: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ContentMergeError';
    this.cause = cause;
  }
}
