// Failures and delays that tests arrange for the next requests to a path (an API endpoint, a media
// file or a page).

export interface FailRule {
  status: number;
  /** JSON (or text) body of the failing answer; by default a JSON error naming the status. */
  body?: unknown;
  /** The `Location` header of a redirect. */
  location?: string;
}

export interface SlowRule {
  delayMs: number;
  /** For media files: send the body at this rate after the delay. */
  bytesPerSecond?: number;
}

interface Counted<T> {
  path: string;
  rule: T;
  remaining: number;
}

export interface FaultDecision {
  fail?: FailRule;
  slow?: SlowRule;
}

/** The path part of an address or path, without query; "" when it is not one. */
export function faultPath(target: string): string {
  let text = target.trim();
  if (/^[a-z]+:\/\//i.test(text)) {
    try {
      text = new URL(text).pathname;
    } catch {
      return '';
    }
  }
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  return text.startsWith('/') ? text : `/${text}`;
}

export class Faults {
  private failures: Counted<FailRule>[] = [];
  private delays: Counted<SlowRule>[] = [];

  fail(target: string, rule: FailRule, times = 1): void {
    this.failures.push({ path: faultPath(target), rule, remaining: times });
  }

  slow(target: string, rule: SlowRule, times = 1): void {
    this.delays.push({ path: faultPath(target), rule, remaining: times });
  }

  clear(): void {
    this.failures = [];
    this.delays = [];
  }

  /** The rules for one request to `path`; each rule used counts one of its times. */
  take(path: string): FaultDecision {
    const decision: FaultDecision = {};
    const failure = this.failures.find((entry) => entry.path === path && entry.remaining > 0);
    if (failure) {
      failure.remaining -= 1;
      decision.fail = failure.rule;
    }
    const delay = this.delays.find((entry) => entry.path === path && entry.remaining > 0);
    if (delay) {
      delay.remaining -= 1;
      decision.slow = delay.rule;
    }
    this.failures = this.failures.filter((entry) => entry.remaining > 0);
    this.delays = this.delays.filter((entry) => entry.remaining > 0);
    return decision;
  }

  pending(): {
    failures: { path: string; status: number; remaining: number }[];
    delays: { path: string; delayMs: number; remaining: number }[];
  } {
    return {
      failures: this.failures.map((entry) => ({ path: entry.path, status: entry.rule.status, remaining: entry.remaining })),
      delays: this.delays.map((entry) => ({ path: entry.path, delayMs: entry.rule.delayMs, remaining: entry.remaining })),
    };
  }
}
