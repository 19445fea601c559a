import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Sample staff directory accounts for trying the internal sign-in. These are fixtures of the sample
 * server (documented in server/README.md), not credentials of any real directory.
 */
export const SAMPLE_INTERNAL_ACCOUNTS: readonly { userName: string; password: string; displayName: string }[] = [
  { userName: 'talvo\\jsmith', password: 'Sample-Paramedic-1', displayName: 'Jordan Smith' },
  { userName: 'talvo\\apatel', password: 'Sample-Nurse-2', displayName: 'Asha Patel' },
  { userName: 'talvo\\mokafor', password: 'Sample-Doctor-3', displayName: 'Michael Okafor' },
  { userName: 'talvo\\lnguyen', password: 'Sample-Dispatch-4', displayName: 'Linh Nguyen' },
  { userName: 'talvo\\ereyes', password: 'Sample-Educator-5', displayName: 'Elena Reyes' },
];

export type AccountKind = 'general' | 'internal';

export interface TokenHolder {
  kind: AccountKind;
  userName: string;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two secrets without leaking where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export interface GeneralAccount {
  userName?: string;
  password?: string;
}

export class Accounts {
  private readonly tokens = new Map<string, TokenHolder>();

  constructor(private readonly general: GeneralAccount) {}

  /** A token for the general account, or undefined when the credentials are wrong. */
  signInGeneral(userName: string, password: string): string | undefined {
    const { userName: expectedName, password: expectedPassword } = this.general;
    if (!expectedName || expectedPassword === undefined) return undefined;
    if (userName !== expectedName || !sameSecret(password, expectedPassword)) return undefined;
    return this.issue({ kind: 'general', userName: expectedName });
  }

  /** Directory user names are matched without regard to letter case, as the directory does. */
  signInInternal(userName: string, password: string): string | undefined {
    const account = SAMPLE_INTERNAL_ACCOUNTS.find((candidate) => candidate.userName.toLowerCase() === userName.trim().toLowerCase());
    // Compare a password even for an unknown name, so that timing does not tell which names exist.
    const passwordMatches = sameSecret(password, account?.password ?? '\u0000unknown-account');
    if (!account || !passwordMatches) return undefined;
    return this.issue({ kind: 'internal', userName: account.userName });
  }

  holder(token: string | undefined): TokenHolder | undefined {
    return token ? this.tokens.get(token) : undefined;
  }

  expireAll(): number {
    const count = this.tokens.size;
    this.tokens.clear();
    return count;
  }

  get size(): number {
    return this.tokens.size;
  }

  private issue(holder: TokenHolder): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, holder);
    return token;
  }
}
