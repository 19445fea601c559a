/*
 * Pins down the sentence a user reads when an operation fails. The table pairs failures, built by
 * hand without a server, with the reason expected after the operation's name, and makes sure no
 * technical wording slips through. The same call also writes the technical detail to the log,
 * which the last test reads from the world created for it.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { HttpError, ResponseTooLargeError, type HttpResponse } from '../platform';
import { UnexpectedResponseError } from './request';
import { failureMessage } from './userMessages';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
// The world is closed directly, without waiting for background work, because failureMessage
// returns its text at once and no request is made.
afterEach(() => world.close());

/**
 * The message carries a status code and an address on purpose: they give the check for technical
 * text something to find if the message were passed through.
 */
const answered = (status: number, statusText: string) =>
  new HttpError(`Request failed with status code ${status} ${statusText} (POST http://127.0.0.1:9/VORDAFeedbackAPI/SubmitFeedback)`, {
    status,
    statusText,
    data: null,
    headers: {},
  } satisfies HttpResponse);

describe('failureMessage', () => {
  // The failures without a response differ just in their message, so that wording is what
  // separates a time-out ('no answer within', 'nothing received for') from an unreachable server.
  // Among statuses, 429 shares the "busy" reason with 500, while 401 and 404 have their own. The
  // failure need not be an Error: one row passes a systemError answer and one passes undefined.
  it.each<[string, unknown, string]>([
    [
      'no response',
      new HttpError('Network request failed (GET http://127.0.0.1:9/x): fetch failed'),
      'the content server could not be reached. Check the connection and try again.',
    ],
    [
      'a time-out',
      new HttpError('Network request failed (GET http://127.0.0.1:9/x): no answer within 30000 ms'),
      'the content server did not answer in time. Check the connection and try again.',
    ],
    [
      'a refused token',
      answered(401, 'Unauthorized'),
      'the content server did not accept the sign-in. Please try again; if it keeps happening, report the problem.',
    ],
    [
      'a server error',
      answered(500, 'Internal Server Error'),
      'the content server is busy or unavailable at the moment. Please try again in a few minutes.',
    ],
    [
      'too many requests',
      answered(429, 'Too Many Requests'),
      'the content server is busy or unavailable at the moment. Please try again in a few minutes.',
    ],
    [
      'another refusal',
      answered(404, 'Not Found'),
      'the content server refused the request. Please try again; if it keeps happening, report the problem.',
    ],
    [
      'an answer that cannot be read',
      new UnexpectedResponseError('The server sent an answer that could not be read.'),
      'the content server sent an answer Tessaly cannot read. Please try again later.',
    ],
    [
      'a 2xx status other than 200',
      { outcome: 'systemError', statusText: 'No Content' },
      'the content server gave an answer Tessaly cannot use. Please try again later.',
    ],
    [
      'a store failure',
      Object.assign(new Error('SQLITE_FULL: database or disk is full'), { code: 'SQLITE_FULL' }),
      'its data could not be read or saved on this device. Please try again; if it keeps happening, restart Tessaly.',
    ],
    [
      'an idle time-out',
      new HttpError('Network request failed (GET http://127.0.0.1:9/x): nothing received for 30000 ms'),
      'the content server did not answer in time. Check the connection and try again.',
    ],
    [
      'a refused redirect',
      new HttpError(
        'The server answered 307 with a redirect to another address, which the app does not follow (POST http://127.0.0.1:9/x).',
        {
          status: 307,
          statusText: 'Temporary Redirect',
          data: null,
          headers: {},
        },
      ),
      'the content server sent Tessaly to another address, which it does not follow. Please report the problem.',
    ],
    [
      'an answer over the size limit',
      new ResponseTooLargeError('GET http://127.0.0.1:9/x', 200 * 1024 * 1024),
      'the content server sent more than Tessaly accepts in one answer, and nothing of it was kept. Please report the problem.',
    ],
    ['a failure without a value', undefined, 'something went wrong. Please try again.'],
  ])('after %s names what failed and what to do, without the technical text', (_case, failure, reason) => {
    // The second argument is a verb phrase that completes "could not", so 'send your feedback'
    // reads as one sentence with the reason.
    const message = failureMessage(failure, 'send your feedback');
    expect(message).toBe(`Tessaly could not send your feedback: ${reason}`);
    // The pattern covers the technical pieces in the rows above: HTTP status texts, request
    // addresses and the store's error code.
    expect(message).not.toMatch(/status code|http:|SQLITE|Network request/);
  });

  it('writes the technical detail to the log', () => {
    // The returned sentence is ignored here, since the log entry is what is being tested.
    failureMessage(answered(500, 'Internal Server Error'), 'sign in');
    // Reads the newest entry, so the detail must be the last thing logged. The operation's name
    // comes first, then the error's name and its full message, status and method included.
    expect(world.logs.at(-1)).toMatch(/Could not sign in: HttpError: Request failed with status code 500 Internal Server Error \(POST /);
  });
});
