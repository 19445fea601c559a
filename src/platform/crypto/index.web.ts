import { sha512 } from '@noble/hashes/sha2.js';

import type { Crypto } from './types';
import { randomUUID } from './randomUUID.web';

export const crypto = {
  sha512: (bytes) => sha512(bytes),
  randomUUID,
} satisfies Crypto;
