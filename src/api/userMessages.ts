import { getPlatform, HttpError, ResponseTooLargeError } from '../platform';
import type { SystemErrorAnswer } from './serverAnswer';

/** What the user is told about a failure: what went wrong, in words of the job, and what to do. */
function reasonFor(failure: unknown): string {
  if (isSystemErrorAnswer(failure)) return 'the content server gave an answer Tessaly cannot use. Please try again later.';
  if (failure instanceof ResponseTooLargeError || (failure instanceof Error && failure.name === 'ResponseTooLargeError')) {
    return 'the content server sent more than Tessaly accepts in one answer, and nothing of it was kept. Please report the problem.';
  }
  if (failure instanceof HttpError || (failure instanceof Error && failure.name === 'HttpError')) {
    const status = (failure as HttpError).status;
    // A redirect is refused, never followed: the request's credentials must not reach another host.
    if (/with a redirect to another address/.test(failure.message)) {
      return 'the content server sent Tessaly to another address, which it does not follow. Please report the problem.';
    }
    if (status === undefined) {
      if (/no answer within|nothing received for|timed? ?out/i.test(failure.message)) {
        return 'the content server did not answer in time. Check the connection and try again.';
      }
      return 'the content server could not be reached. Check the connection and try again.';
    }
    if (status === 401 || status === 403) {
      return 'the content server did not accept the sign-in. Please try again; if it keeps happening, report the problem.';
    }
    if (status === 408 || status === 429 || status >= 500) {
      return 'the content server is busy or unavailable at the moment. Please try again in a few minutes.';
    }
    return 'the content server refused the request. Please try again; if it keeps happening, report the problem.';
  }
  if (failure instanceof Error && failure.name === 'UnexpectedResponseError') {
    return 'the content server sent an answer Tessaly cannot read. Please try again later.';
  }
  if (failure instanceof Error && /SQLITE|database/i.test(`${failure.name} ${failure.message}`)) {
    return 'its data could not be read or saved on this device. Please try again; if it keeps happening, restart Tessaly.';
  }
  return 'something went wrong. Please try again.';
}

function isSystemErrorAnswer(value: unknown): value is SystemErrorAnswer {
  return typeof value === 'object' && value !== null && (value as { outcome?: unknown }).outcome === 'systemError';
}

/** The technical account of a failure, for the log only. Error messages here name no header value. */
function technicalDetail(failure: unknown): string {
  if (isSystemErrorAnswer(failure)) return `a 2xx answer other than 200: ${failure.statusText}`;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return failure === undefined ? 'without an error value' : String(failure);
}

/**
 * The message of an error dialog: one sentence a paramedic understands, naming what could not be
 * done (`action` completes "Tessaly could not …", as in "sign in") and what to do next. The
 * technical detail goes to the log instead.
 */
export function failureMessage(failure: unknown, action: string): string {
  getPlatform().log.error(`Could not ${action}:`, technicalDetail(failure));
  return `Tessaly could not ${action}: ${reasonFor(failure)}`;
}
