/** Debug output. Callers never pass a token, a password or the device identifier. */
export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}
