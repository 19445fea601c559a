/*
 * Drives the contact form in a rendered screen against a test world with a content server,
 * checking the alerts a user sees and the feedback the server receives. Before each test the HTTP
 * client's request method is wrapped, so outgoing requests land in `sent` and still go on to the
 * server. A test arranges the connection, server answer or stored data first, then shows the form,
 * types, presses Submit and waits for the alert. `sent` shows what the app handed over, while the
 * world's server control shows what was answered and kept. The groups follow the controller: its
 * checks, its request and its pre-filling.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, signInSampleStaff, type TestWorld } from '../../../test/createTestWorld';
import { API_PATHS } from '../../../server';
import { getPlatform, type HttpRequest } from '../../platform';
import { insertBatchContent, insertNewAppConfig, queryAppConfig } from '../../store';
import type { WireContentItem } from '../../store/types';
import { FeedbackScreen } from './FeedbackScreen';
import { renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';

let world: TestWorld;
/** Every request the app sent, as handed to the HTTP client. */
let sent: HttpRequest[];

// A new world and an empty record for each test, so neither alerts nor requests carry over from
// the one before.
beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true, signedIn: true });
  sent = [];
  const http = getPlatform().http;
  // The former method is held, bound to its client, before it is replaced. Without the bind it
  // would lose its `this`, and calling `http.request` inside the wrapper would call the wrapper
  // again without end.
  const request = http.request.bind(http);
  http.request = (outgoing) => {
    // Recorded before the call is made, so a request that is refused or fails is counted too.
    sent.push(outgoing);
    return request(outgoing);
  };
});

afterEach(async () => {
  await world.close();
});

const control = () => world.server!.control;
/**
 * Filters by the end of the URL, so sign-ins and other traffic are left out. An empty list means
 * no feedback went out, not that the app sent nothing at all.
 */
const feedbackRequests = () => sent.filter((request) => request.url.endsWith(API_PATHS.submitFeedback));

/**
 * Without params the form is about no page; with an itemId it is pre-filled from that page. The
 * wait after rendering lets the reads that feed the pre-filling end before a test starts to type.
 */
async function showForm(params?: { itemId: number }) {
  renderScreen(FeedbackScreen, { route: 'FeedbackScreen', params });
  await settleScreenWork();
}

/** The alert once everything the press started has ended (the form's own updates included). */
async function alertShown(title: string) {
  await settleScreenWork();
  return world.waitForAlert(title);
}

async function fillIn(name: string, email: string, feedback = '') {
  // Only the first field is waited for; the other two are drawn in the same render. Each change
  // goes through a setter that marks its field as typed, even for the empty default of feedback,
  // so a later prefill leaves all three alone.
  fireEvent.changeText(await screen.findByLabelText('Your Name'), name);
  fireEvent.changeText(screen.getByLabelText('Your Email'), email);
  fireEvent.changeText(screen.getByLabelText('Please describe your problem'), feedback);
}

function submit() {
  // The press starts asynchronous work and returns at once, so a caller has to wait for an alert
  // or an indicator before it checks results.
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

/** The form still shows what was typed. */
function expectTextsKept(name: string, email: string, feedback: string) {
  // The inputs are controlled, so their value props are the controller's state as last drawn.
  expect(screen.getByLabelText('Your Name').props.value).toBe(name);
  expect(screen.getByLabelText('Your Email').props.value).toBe(email);
  expect(screen.getByLabelText('Please describe your problem').props.value).toBe(feedback);
}

describe('FeedbackScreen checks', () => {
  // Each row holds the case, the alert title, the name, the address and the message. With both
  // fields empty the name is reported alone, because the checks run in order and the first failure
  // returns.
  it.each<[string, string, string, string, string]>([
    ['name and address empty', 'Name required', '', '', 'Please enter your name'],
    ['the address empty', 'Email required', 'Sam Lee', '', 'Please enter your email'],
  ])('with %s only %j is shown and nothing is sent', async (_case, title, name, email, message) => {
    await showForm();
    await fillIn(name, email);
    submit();
    await alertShown(title);
    // The whole list of alerts is compared, so a second alert after the expected one would fail
    // the test too.
    expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([[title, message]]);
    expect(feedbackRequests()).toEqual([]);
  });

  // Cellular and wifi are the two types that let a request through. "none" has its own title, and
  // other values, even a working one such as "ethernet", fall to "Connection Error".
  it.each<[string, string]>([
    ['none', 'No Internet Connection'],
    ['ethernet', 'Connection Error'],
    ['unknown', 'Connection Error'],
  ])('a connection of type %s gives "%s" and sends nothing', async (type, title) => {
    world.setConnectionType(type);
    await showForm();
    // The name and address must be valid here: the connection is looked at after the field checks,
    // so a bad address would end the press before that branch.
    await fillIn('Sam Lee', 'sam@example.org', 'The search is slow.');
    submit();
    expect((await alertShown(title)).message).toBe('');
    expect(feedbackRequests()).toEqual([]);
    expectTextsKept('Sam Lee', 'sam@example.org', 'The search is slow.');
  });

  it('a name of blanks passes, and blanks around an address are left out of it', async () => {
    await showForm();
    await fillIn(' ', ' sam@example.org ');
    submit();
    await alertShown('Feedback Submitted');
    // The name is compared with the empty string exactly, so one blank passes and is sent
    // untrimmed. The address is trimmed both for the check and for sending. Nothing requires a
    // description, so an empty one is accepted.
    expect(control().feedback()).toEqual([expect.objectContaining({ submitterName: ' ', email: 'sam@example.org', feedback: '' })]);
  });

  // The form used to send any text as the address, so the content team could not answer.
  it.each(['jo@example', 'not-an-address', '   ', 'jo smith@example.org', 'jo@@example.org', '@example.org', 'jo@example.'])(
    'refuses the address %j and sends nothing',
    async (email) => {
      // The address of three blanks gets this alert and not "Email required": it is not equal to
      // the empty string, but trimmed it no longer matches the pattern. "jo@example." fails
      // because no two letters follow its last dot.
      await showForm();
      await fillIn('Sam Lee', email, 'The search is slow.');
      submit();
      expect((await alertShown('Email not valid')).message).toBe('Please enter your email address in full, for example name@example.org');
      expect(feedbackRequests()).toEqual([]);
      // Trimming works on a copy, so the field keeps its blanks as typed.
      expectTextsKept('Sam Lee', email, 'The search is slow.');
    },
  );
});

describe('FeedbackScreen request', () => {
  it('sends the texts as typed, in order, with the general marker, and "OK" goes back to the menu', async () => {
    // Read before the press, to compare the header with the token that was stored when the form
    // was sent.
    const token = (await queryAppConfig('token'))!.Value!;
    world.setConnectionType('cellular');
    await showForm();
    // Quotes, a line break and unbalanced braces have a meaning in JSON, so an error in escaping
    // the text would show here.
    const description = 'Line one "quoted"\nline two, }{ braces';
    await fillIn('Sam Lee', 'sam.lee@ambulance.example.org', description);
    submit();

    const accepted = await alertShown('Feedback Submitted');
    expect(accepted.message).toBe('');
    const [request] = feedbackRequests();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${getPlatform().settings.API_URL}${API_PATHS.submitFeedback}`);
    expect(request.headers).toMatchObject({
      token,
      username: 'general_app_user',
      udid: 'node-test-device',
      'Content-Type': 'application/json',
    });
    // Compared as strings because `toEqual` ignores the order of keys, and the order is part of
    // what is checked.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({ submitterName: 'Sam Lee', email: 'sam.lee@ambulance.example.org', feedback: description }),
    );
    expect(control().feedback()).toEqual([
      expect.objectContaining({
        submitterName: 'Sam Lee',
        email: 'sam.lee@ambulance.example.org',
        feedback: description,
        username: 'general_app_user',
        account: 'general',
      }),
    ]);

    // The button runs the screen's callback, which navigates. It is pressed outside `fireEvent`,
    // so `act` is needed to have React apply the updates before the next check.
    act(() => world.pressAlertButton('OK', 'Feedback Submitted'));
    expect(await screen.findByText('Opened Settings')).toBeTruthy();
  });

  it("carries a signed-in internal user's name in the username header, and logs neither it nor the token", async () => {
    const token = await signInSampleStaff();
    await showForm();
    // The typed name replaces the pre-filled one and differs from the account name, which shows
    // that the username header does not come from the form. Neither typed text contains "jsmith",
    // so finding that in the log would point to the account.
    await fillIn('Jordan Smith', 'j.smith@example.org', 'Dose table is cut off.');
    submit();

    await alertShown('Feedback Submitted');
    expect(control().feedback()).toEqual([expect.objectContaining({ username: 'talvo\\jsmith', account: 'internal' })]);
    const log = world.logs.join('\n');
    expect(log).not.toContain(token);
    expect(log).not.toContain('jsmith');
    expect(log).not.toContain('node-test-device');
  });

  // The last column is a string where the whole message is known and a pattern where only its
  // start is checked. The server's own words appear unchanged, tags included. The 401 row asks for
  // two refusals, because a single one is answered by signing in afresh and sending again. The
  // arrange step is a function because the table is built before `beforeEach` has made a world.
  it.each<[string, string, () => void, string | RegExp]>([
    [
      'a refusal',
      'Failed to Submit Feedback',
      () => control().fail(API_PATHS.submitFeedback, 200, 1, { success: false, msg: '<b>Try later</b>' }),
      '<b>Try later</b>',
    ],
    [
      'a 2xx status other than 200',
      'System Error',
      () => control().fail(API_PATHS.submitFeedback, 202, 1, { success: true }),
      /^Tessaly could not send your feedback: the content server gave an answer Tessaly cannot use\./,
    ],
    [
      'a server error',
      'System Error',
      () => control().fail(API_PATHS.submitFeedback, 500),
      /^Tessaly could not send your feedback: the content server is busy or unavailable/,
    ],
    [
      'a token refused again after signing in afresh',
      'System Error',
      () => control().fail(API_PATHS.submitFeedback, 401, 2),
      /^Tessaly could not send your feedback: the content server did not accept the sign-in/,
    ],
  ])('after %s shows %j and keeps the texts for another try', async (_case, title, arrange, message) => {
    arrange();
    await showForm();
    await fillIn('Sam Lee', 'sam@example.org', 'The search is slow.');
    submit();

    const alert = await alertShown(title);
    expect(alert.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // The button has no press handler, unlike the one on the accepted alert, so closing this alert
    // does not leave the form.
    expect(alert.buttons).toEqual([{ text: 'OK' }]);
    await waitFor(() => expect(screen.queryByLabelText('Sending feedback')).toBeNull());
    expectTextsKept('Sam Lee', 'sam@example.org', 'The search is slow.');
  });

  // An empty or expired token (after a staff sign-out) used to end in "System Error … 401 Unauthorized".
  it.each<[string, () => Promise<unknown> | void]>([
    ['an expired token', () => void control().expireTokens()],
    ['the empty token a sign-out leaves', () => insertNewAppConfig({ Name: 'token', Value: '' })],
  ])('with %s signs the general account in once and sends the feedback', async (_case, arrange) => {
    // One row returns a promise and the other nothing; `await` takes both.
    await arrange();
    // Drops the requests made while setting up, so the exact list below starts with the first
    // submission.
    control().clearRequests();
    await showForm();
    await fillIn('Sam Lee', 'sam@example.org', 'The search is slow.');
    submit();

    await alertShown('Feedback Submitted');
    expect(control().feedback()).toEqual([expect.objectContaining({ submitterName: 'Sam Lee', account: 'general' })]);
    // Three entries in this order: the refused attempt, one general sign-in, the repeated attempt.
    // A second sign-in or a further retry would lengthen the list and fail.
    expect(
      control()
        .requests()
        .map((entry) => `${entry.path} ${entry.status}`),
    ).toEqual([`${API_PATHS.submitFeedback} 401`, `${API_PATHS.authenticateGeneralUser} 200`, `${API_PATHS.submitFeedback} 200`]);
  });

  it('shows the activity indicator while the request runs, with "Submit" still enabled', async () => {
    // The answer is held back so that the indicator stays up long enough to be found and a second
    // press falls within the first request.
    control().slow(API_PATHS.submitFeedback, 400);
    await showForm();
    await fillIn('Sam Lee', 'sam@example.org');
    submit();
    expect(await screen.findByLabelText('Sending feedback')).toBeTruthy();
    // A second press sends the same feedback again.
    submit();
    await waitFor(() => expect(control().feedback()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Sending feedback')).toBeNull());
  });
});

describe('FeedbackScreen pre-filled', () => {
  it("starts a signed-in staff member's form with their user name, and keeps what they type over it", async () => {
    await signInSampleStaff();
    await showForm();
    // The stored user "talvo\jsmith" has its backslash at index 5, so the name is cut from index 6
    // and gives "jsmith".
    await waitFor(() => expect(screen.getByLabelText('Your Name').props.value).toBe('jsmith'));
    expect(screen.getByLabelText('Your Email').props.value).toBe('');
    // Clearing the field counts as typing. The controller notes the name as touched, and without
    // that note the empty field would be filled again by the next prefill.
    fireEvent.changeText(screen.getByLabelText('Your Name'), '');
    fireEvent.changeText(screen.getByLabelText('Your Email'), 'j.smith@example.org');
    // A later read of the configuration (focus, another write) does not put the name back.
    await insertNewAppConfig({ Name: 'userType', Value: 'ALL' });
    await waitFor(() => expect(screen.getByLabelText('Your Email').props.value).toBe('j.smith@example.org'));
    expect(screen.getByLabelText('Your Name').props.value).toBe('');
  });

  it('leaves the name empty for the general account', async () => {
    await showForm();
    await screen.findByLabelText('Your Name');
    // An empty name is also what the form shows before the configuration is read, so the check has
    // to wait until that work has ended.
    await settleScreenWork();
    expect(screen.getByLabelText('Your Name').props.value).toBe('');
  });

  it("fills in the page's title and number for a problem with a page, and sends it", async () => {
    const page = (world.server!.control.items as WireContentItem[]).find(
      (item) => item.DocumentType === 'vorda_content_item' && !item.Internal,
    )!;
    // The page goes into the device's store first, because the screen takes the title from there
    // and gets just the number from its route.
    await insertBatchContent([page]);
    await showForm({ itemId: page.ItemId });
    const expected = `Problem with the page "${page.Title}" (item ${page.ItemId}): `;
    await waitFor(() => expect(screen.getByLabelText('Please describe your problem').props.value).toBe(expected));
    fireEvent.changeText(screen.getByLabelText('Your Name'), 'Sam Lee');
    fireEvent.changeText(screen.getByLabelText('Your Email'), 'sam@example.org');
    // `changeText` replaces the whole text, so the pre-filled beginning is repeated in front of
    // the user's words.
    fireEvent.changeText(screen.getByLabelText('Please describe your problem'), `${expected}step 4 is cut off.`);
    submit();
    await alertShown('Feedback Submitted');
    expect(control().feedback()).toEqual([expect.objectContaining({ feedback: `${expected}step 4 is cut off.` })]);
  });

  it('says nothing of a page the device does not hold', async () => {
    // No page with this number was stored, so there is no title and the screen's effect skips the
    // prefill, leaving the number out as well.
    await showForm({ itemId: 987654 });
    await screen.findByLabelText('Please describe your problem');
    await settleScreenWork();
    expect(screen.getByLabelText('Please describe your problem').props.value).toBe('');
  });
});
