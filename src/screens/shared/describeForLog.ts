/** A failure as a debug log line shows it; some operations reject with no value at all. */
export function describeForLog(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined ? 'without an error value' : String(error);
}
