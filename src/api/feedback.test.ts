/*
 * Submits feedback to a test server and checks the request on the wire, the record the server
 * keeps and how each kind of answer is judged. Every test gets a new signed-in world and the token
 * stored in it, which `submission` puts into the form data. Answers that can be judged complete
 * the call with an outcome, while a refused token or an unreadable body makes it fail.
 */
import { API_PATHS } from '../../server';
import type { TestWorld } from '../../test/createTestWorld';
import { queryAppConfig } from '../store';
import { apiSubmitFeedback, type FeedbackSubmission } from './feedback';
import { UnexpectedResponseError } from './request';
import { closeWorld, recordHttpRequests, signedInWorld } from './testing/apiTestWorld';

let world: TestWorld;
let token: string;
beforeEach(async () => {
  world = await signedInWorld();
  token = (await queryAppConfig('token'))?.Value ?? '';
});
afterEach(() => closeWorld(world));

/**
 * Reads `token` when called, so it has to be called inside a test, after `beforeEach` has set it.
 * The quotes, line break and braces in the texts would break a JSON body pieced together from
 * strings.
 */
function submission(overrides: Partial<FeedbackSubmission> = {}): FeedbackSubmission {
  return {
    token,
    username: 'general_app_user',
    submitterName: 'Sam "Doc" O\'Neil',
    email: 'sam@example.org',
    feedback: 'Line one\nLine two }{ ", "x": 1',
    ...overrides,
  };
}

describe('apiSubmitFeedback', () => {
  it('sends the texts exactly as typed as a JSON object in the order submitterName, email, feedback', async () => {
    // Recording must start before the submission, or `sent` would miss it.
    const sent = recordHttpRequests(world);

    await expect(apiSubmitFeedback(submission())).resolves.toEqual({ outcome: 'accepted' });
    expect(world.server!.control.feedback()).toMatchObject([
      {
        submitterName: 'Sam "Doc" O\'Neil',
        email: 'sam@example.org',
        feedback: 'Line one\nLine two }{ ", "x": 1',
        username: 'general_app_user',
      },
    ]);
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${world.server!.url}${API_PATHS.submitFeedback}` });
    // Compared as a list of keys, because object matchers ignore the order of properties.
    expect(Object.keys(sent[0].body as object)).toEqual(['submitterName', 'email', 'feedback']);
    // An exact match, so an extra header would fail the test. `udid` is not set by
    // `apiSubmitFeedback` itself but added on the way out.
    expect(sent[0].headers).toEqual({ token, username: 'general_app_user', udid: 'node-test-device', 'Content-Type': 'application/json' });
  });

  // A 201 counts as a system error even though its body says success, and the text 'yes' does not
  // count as success. A missing `msg` becomes an empty string.
  it.each<[string, (w: TestWorld) => void, Partial<FeedbackSubmission>, unknown]>([
    ['a refusal with its msg', () => undefined, { submitterName: '' }, { outcome: 'refused', msg: 'Please enter your name.' }],
    [
      'the status text of a 2xx other than 200',
      (w) => w.server!.control.fail(API_PATHS.submitFeedback, 201, 1, { success: true }),
      {},
      { outcome: 'systemError', statusText: 'Created' },
    ],
    [
      'a refusal without msg',
      (w) => w.server!.control.fail(API_PATHS.submitFeedback, 200, 1, { success: 'yes' }),
      {},
      { outcome: 'refused', msg: '' },
    ],
  ])('completes with %s', async (_case, arrange, overrides, expected) => {
    arrange(world);
    await expect(apiSubmitFeedback(submission(overrides))).resolves.toEqual(expected);
  });

  it.each<[string, (w: TestWorld) => void, (error: unknown) => void]>([
    [
      'an expired token',
      (w) => void w.server!.control.expireTokens(),
      (error) => expect(error).toMatchObject({ name: 'HttpError', status: 401 }),
    ],
    [
      'a 200 that is not JSON',
      (w) => w.server!.control.fail(API_PATHS.submitFeedback, 200, 1, 'OK'),
      (error) => expect(error).toBeInstanceOf(UnexpectedResponseError),
    ],
  ])('fails on %s', async (_case, arrange, check) => {
    // The form's token was read before this step, so in the first case the submission carries one
    // that has just expired.
    arrange(world);
    check(await apiSubmitFeedback(submission()).catch((failure: unknown) => failure));
  });
});
