import { sha512 } from '@noble/hashes/sha2.js';
import * as ExpoCrypto from 'expo-crypto';

import type { Crypto } from './types';

export const crypto = {
  sha512: (bytes) => sha512(bytes),
  randomUUID: () => ExpoCrypto.randomUUID(),
} satisfies Crypto;
