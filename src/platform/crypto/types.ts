export interface Crypto {
  sha512(bytes: Uint8Array): Uint8Array;
  /** RFC 4122 version 4, canonical text form. */
  randomUUID(): string;
}
