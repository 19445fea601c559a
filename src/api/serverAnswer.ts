import type { HttpResponse } from '../platform';
import { isPlainObject, UnexpectedResponseError } from './request';

/** A 2xx status other than 200: the caller shows "System Error" with the status text. */
export interface SystemErrorAnswer {
  outcome: 'systemError';
  statusText: string;
}

export interface RefusedAnswer {
  outcome: 'refused';
  /** The server's `msg`, or "" when it sent none. */
  msg: string;
}

export interface AcceptedAnswer {
  outcome: 'accepted';
  body: Record<string, unknown>;
}

export type ServerAnswer = SystemErrorAnswer | AcceptedAnswer | RefusedAnswer;

/**
 * Judges the answer to a sign-in or feedback request in the server's order: a 2xx status other
 * than 200 first, then `success` exactly true, anything else being a refusal whose reason is `msg`.
 * A 200 whose body is not a JSON object fails with UnexpectedResponseError instead of counting as a
 * refusal: an HTML page from a captive portal must not sign anybody out.
 */
export function judgeServerAnswer(response: HttpResponse): ServerAnswer {
  if (response.status !== 200) return { outcome: 'systemError', statusText: response.statusText };
  const body = response.data;
  if (!isPlainObject(body)) throw new UnexpectedResponseError('The server sent an answer that could not be read.');
  if (body.success === true) return { outcome: 'accepted', body };
  return { outcome: 'refused', msg: typeof body.msg === 'string' ? body.msg : '' };
}
