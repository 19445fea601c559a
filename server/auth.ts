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

/** Wrong passwords for one user name before its sign-ins are refused for a while. */
export const FREE_ATTEMPTS = 5;
/** The first wait; each further wrong password once it has passed doubles it, up to the longest. */
export const FIRST_WAIT_MS = 5 * 60_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

interface Attempts {
  failures: number;
  lockedUntil: number;
}

/** A sign-in refused without looking at the password: the user name is locked for `retryAfterSeconds`. */
export interface Throttled {
  throttled: true;
  retryAfterSeconds: number;
}

export type SignInOutcome = { throttled: false; token: string | undefined } | Throttled;

/**
 * Counts wrong passwords per user name (letter case ignored, as names are
 * matched). A locked name is refused whatever password comes, so that guessing goes no faster
 * than the waits allow; the right password once the wait is over starts the count again.
 */
class SignInThrottle {
  private readonly attempts = new Map<string, Attempts>();

  constructor(private readonly now: () => number) {}

  /** The wait left for this name, in whole seconds, or 0 when it may try. */
  waitSeconds(key: string): number {
    const entry = this.attempts.get(key);
    const left = entry ? entry.lockedUntil - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  failed(key: string): void {
    const entry = this.attempts.get(key) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= FREE_ATTEMPTS) {
      const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(entry.failures - FREE_ATTEMPTS, 20));
      entry.lockedUntil = this.now() + wait;
    }
    this.attempts.set(key, entry);
  }

  succeeded(key: string): void {
    this.attempts.delete(key);
  }

  clear(): void {
    this.attempts.clear();
  }
}

export class Accounts {
  private readonly tokens = new Map<string, TokenHolder>();
  private readonly throttle: SignInThrottle;

  constructor(
    private readonly general: GeneralAccount,
    now: () => number = Date.now,
  ) {
    this.throttle = new SignInThrottle(now);
  }

  /**
   * A staff sign-in through the throttle: refused unread while the user name is locked, otherwise
   * checked, and a wrong password counted.
   */
  attempt(userName: string, password: string): SignInOutcome {
    const key = userName.trim().toLowerCase();
    const wait = this.throttle.waitSeconds(key);
    if (wait > 0) return { throttled: true, retryAfterSeconds: wait };
    const token = this.signInInternal(userName, password);
    if (token) this.throttle.succeeded(key);
    else this.throttle.failed(key);
    return { throttled: false, token };
  }

  /** Forgets every counted wrong password and every wait. */
  clearThrottle(): void {
    this.throttle.clear();
  }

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
