/*
 * Runs a sample content server over HTTP and checks its answers: sign-in and throttling, required
 * headers, query parsing, the item format, what each kind of token may see, and feedback. The
 * tests share one server and two tokens, one general and one internal, fetched once before the
 * first test. Most expectations are not fixed lists: they are worked out from the internal token's
 * view or from the server's control object, then compared with what an endpoint sends. The test of
 * growing waits needs no server and drives Accounts directly with a clock it moves by hand.
 */
import { API_PATHS, SAMPLE_INTERNAL_ACCOUNTS, startSampleServer, type SampleServer, type WireItem } from './index';
import { Accounts } from './auth';
import { parseWireDate } from './wireDate';
import { call, generalToken, get, internalToken, postJson, TEST_SETTINGS, TEST_UDID, withToken } from './testClient';

/**
 * Month first, on a 12-hour clock, with no leading zero on month, day or hour but two digits for
 * minutes and seconds. "3/7/2024 9:05:00 AM" matches; "03/07/2024 09:05:00 AM" and an hour of 13
 * do not.
 */
const WIRE_DATE = /^(1[0-2]|[1-9])\/([1-9]|[12]\d|3[01])\/\d{4} (1[0-2]|[1-9]):[0-5]\d:[0-5]\d (AM|PM)$/;

let server: SampleServer;
let general: string;
let internal: string;

beforeAll(async () => {
  // The start has to finish first, because both sign-ins need the address the server reports.
  server = await startSampleServer({ control: true, quiet: true, settings: TEST_SETTINGS });
  general = await generalToken(server.url);
  internal = await internalToken(server.url);
});

afterAll(() => server.close());

// The feedback tests compare the whole stored list, so an entry left by an earlier test would fail
// them. The tokens from beforeAll are used after each reset, so a reset has to leave them valid.
beforeEach(() => server.control.reset());

/**
 * Gives the whole answer rather than the body, so callers can check the status as well.
 */
const items = (token: string) => get<WireItem[]>(server.url, API_PATHS.allPublishedItems, withToken(token));

describe('authentication', () => {
  // Each row holds a name, an endpoint, the credentials and whether they are accepted. Letter case
  // counts in the general account's user name but not in a directory user name, while a directory
  // password must match exactly. A directory name also needs its domain in front.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['general account', API_PATHS.authenticateGeneralUser, { username: 'general_app_user', password: 'test-general-secret' }, true],
    [
      'general account, wrong password',
      API_PATHS.authenticateGeneralUser,
      { username: 'general_app_user', password: 'sample-general-pass' },
      false,
    ],
    [
      'general account, user name in another case',
      API_PATHS.authenticateGeneralUser,
      { username: 'GENERAL_APP_USER', password: 'test-general-secret' },
      false,
    ],
    ['general account, no credentials', API_PATHS.authenticateGeneralUser, {}, false],
    ['directory account as listed', API_PATHS.authenticateTalvoUser, { username: 'talvo\\apatel', password: 'Sample-Nurse-2' }, true],
    [
      'directory account typed in capitals',
      API_PATHS.authenticateTalvoUser,
      { username: 'TALVO\\APatel', password: 'Sample-Nurse-2' },
      true,
    ],
    [
      'directory account, password in another case',
      API_PATHS.authenticateTalvoUser,
      { username: 'talvo\\apatel', password: 'sample-nurse-2' },
      false,
    ],
    ['directory account without its domain', API_PATHS.authenticateTalvoUser, { username: 'apatel', password: 'Sample-Nurse-2' }, false],
    [
      'general credentials at the directory endpoint',
      API_PATHS.authenticateTalvoUser,
      { username: 'general_app_user', password: 'test-general-secret' },
      false,
    ],
    ['empty user name and password', API_PATHS.authenticateTalvoUser, { username: '', password: '' }, false],
  ])('%s', async (_name, path, credentials, accepted) => {
    const answer = await postJson<{ success: boolean; token: string; msg: string }>(server.url, path, { udid: TEST_UDID, ...credentials });
    // Refused credentials are answered with 200 too: the client has to read success, not the
    // status, to learn the outcome.
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(accepted);
    if (accepted) {
      // The token is 32 characters of the URL-safe base64 alphabet, so it can travel in a header
      // unescaped. Token and message exclude each other: one is empty exactly when the other is
      // filled.
      expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(answer.body.msg).toBe('');
    } else {
      expect(answer.body.token).toBe('');
      expect(answer.body.msg).not.toBe('');
    }
  });

  it('issues a different token on every sign-in', async () => {
    // Both sign-ins use the same account, so a token worked out from the credentials alone would
    // fail here.
    expect(await generalToken(server.url)).not.toBe(await generalToken(server.url));
  });

  it('accepts a sign-in without a body or with an empty JSON body', async () => {
    // The credentials travel as headers, which is why the body may be absent. The second request
    // announces JSON and sends an empty string, which a strict JSON parser would reject, so the
    // server has to allow for it.
    const headers = { udid: TEST_UDID, username: 'general_app_user', password: 'test-general-secret' };
    const bare = await call<{ success: boolean }>(server.url, API_PATHS.authenticateGeneralUser, { method: 'POST', headers });
    const emptyJson = await call<{ success: boolean }>(server.url, API_PATHS.authenticateGeneralUser, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: '',
    });
    expect([bare.body.success, emptyJson.body.success]).toEqual([true, true]);
  });

  it('refuses a sign-in without a device identifier with 400', async () => {
    // The user name and password are a valid pair, so the missing udid is the only reason left for
    // the refusal. The exact comparison of the body also rules out a token field in it.
    const answer = await postJson<{ success: boolean; msg: string }>(server.url, API_PATHS.authenticateTalvoUser, {
      username: SAMPLE_INTERNAL_ACCOUNTS[0].userName,
      password: SAMPLE_INTERNAL_ACCOUNTS[0].password,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, msg: expect.any(String) });
  });
});

describe('staff sign-in throttling', () => {
  const signIn = (username: string, password: string) =>
    call<{ success: boolean; token: string; msg: string }>(server.url, API_PATHS.authenticateTalvoUser, {
      method: 'POST',
      headers: { udid: TEST_UDID, username, password },
    });

  // 300 wrong passwords were refused in a tenth of a second, then the right one was accepted.
  it('refuses every sign-in of a user name after 5 wrong passwords with 429 and a wait, the right password too', async () => {
    const { userName, password } = SAMPLE_INTERNAL_ACCOUNTS[1];
    // The fifth wrong password still gets the ordinary refusal with 200. It starts the wait, and
    // the sixth attempt is the first to meet 429.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const answer = await signIn(userName, `wrong-${attempt}`);
      expect([answer.status, answer.body.success]).toEqual([200, false]);
    }
    // The wrong and the right password must get the same answer during the wait, or the answer
    // would tell which one was right. The given label is there to show in a failure message which
    // of the two it was.
    for (const [given, typed] of [
      ['wrong', 'wrong-6'],
      ['right', password],
    ]) {
      // The name is sent in capitals to show that all spellings share one count. Counted
      // separately, each spelling would bring five more tries.
      const answer = await signIn(userName.toUpperCase(), typed);
      expect({ given, status: answer.status, success: answer.body.success, token: answer.body.token }).toEqual({
        given,
        status: 429,
        success: false,
        token: '',
      });
      // The header counts in seconds. The first wait is 300 seconds, and asking for more than 240
      // leaves a minute for the time the test itself takes.
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(4 * 60);
    }
    // Another user name, and the general account, are not held up.
    expect((await signIn(SAMPLE_INTERNAL_ACCOUNTS[2].userName, SAMPLE_INTERNAL_ACCOUNTS[2].password)).body.success).toBe(true);
    expect(await generalToken(server.url)).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('lets the right password through before the fifth wrong one, and starts the count again', async () => {
    const { userName, password } = SAMPLE_INTERNAL_ACCOUNTS[3];
    // The second round proves that a success clears the count. Without that, the first wrong
    // password of round two would be the fifth in all, and the right one after it would meet 429.
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 0; attempt < 4; attempt += 1) await signIn(userName, 'wrong');
      expect((await signIn(userName, password)).body.success).toBe(true);
    }
  });
});

it('lets no browser cache keep an answer of the API', async () => {
  const answers = await Promise.all([
    postJson(server.url, API_PATHS.authenticateTalvoUser, { udid: TEST_UDID, username: 'talvo\\apatel', password: 'Sample-Nurse-2' }),
    call(server.url, API_PATHS.allPublishedItems, { headers: withToken(internal) }),
    call(server.url, `${API_PATHS.publishedItemById}?id=1`, { headers: withToken(internal) }),
  ]);
  // Promise.all keeps the order of the requests, so each value belongs to the call in the same
  // place. The statuses are not looked at: the header is required whatever the answer is. The
  // value no-store forbids keeping a copy, while no-cache would allow one that is checked again
  // before use.
  expect(answers.map((answer) => answer.headers.get('cache-control'))).toEqual(['no-store', 'no-store', 'no-store']);
});

describe('the wait after wrong passwords', () => {
  it('grows with each wrong password after a wait has passed, up to an hour', () => {
    let now = 0;
    // The clock is a function that reads now in milliseconds, so raising the variable moves time
    // for this object without any real waiting.
    const accounts = new Accounts({}, () => now);
    const { userName, password } = SAMPLE_INTERNAL_ACCOUNTS[0];
    // All five attempts count as unthrottled, the fifth included: the attempt that starts a wait
    // is not itself held up by it.
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect(accounts.attempt(userName, 'wrong')).toEqual({ throttled: false, token: undefined });
    const waits: number[] = [];
    for (let lock = 0; lock < 6; lock += 1) {
      // Trying the right password during the wait reads the time left. The exact figures expected
      // below also show that such a refused attempt neither lengthens the wait nor counts as
      // another wrong password.
      const refused = accounts.attempt(userName, password);
      // The throw also narrows the result's type, so that retryAfterSeconds can be read on the
      // next line.
      if (!refused.throttled) throw new Error('not throttled');
      waits.push(refused.retryAfterSeconds);
      // The clock moves by exactly the wait and no more, so the next attempt tests the boundary:
      // at the very end of the wait an attempt is let through again. Being wrong, it starts the
      // next, longer wait.
      now += refused.retryAfterSeconds * 1000;
      expect(accounts.attempt(userName, 'wrong').throttled).toBe(false);
    }
    // The wait doubles from 300 seconds: 600, 1200, 2400. The next step would be 4800 and is cut
    // to 3600, where it stays. The wrong password at the end of the last round has by now started
    // a seventh wait, also of 3600 seconds, which the clock has to pass next.
    expect(waits).toEqual([300, 600, 1200, 2400, 3600, 3600]);
    // Once the wait is over the right password is accepted, and the count starts again.
    now += 3600 * 1000;
    expect(accounts.attempt(userName, password)).toEqual({ throttled: false, token: expect.any(String) });
    expect(accounts.attempt(userName, 'wrong').throttled).toBe(false);
  });
});

describe('required headers', () => {
  // These endpoints need both a token and a udid. Each query here is well formed, so a 400 or 401
  // can come only from the headers. The sign-in endpoints are absent because they are where a
  // token is obtained.
  const guarded: [string, 'GET' | 'POST'][] = [
    [API_PATHS.allPublishedItems, 'GET'],
    [`${API_PATHS.publishedItemsByParentId}?parent_id=1082&user_type=ALL`, 'GET'],
    [`${API_PATHS.updateItemsAfterTimestamp}?epoch=0`, 'GET'],
    [`${API_PATHS.publishedItemById}?id=1100`, 'GET'],
    [API_PATHS.availableUserTypes, 'GET'],
    [`${API_PATHS.mediaItemsByParentId}?parentId=2000`, 'GET'],
    [API_PATHS.submitFeedback, 'POST'],
  ];
  // A POST carries a complete feedback body, so the same helper serves the refusals and the
  // accepted case, and only the headers differ between them.
  const send = (path: string, method: string, headers: Record<string, string>) =>
    call<{ success: boolean; msg: string }>(server.url, path, {
      method,
      headers: { ...headers, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify({ submitterName: 'A', email: 'a@example.org', feedback: '' }) : undefined,
    });

  it.each(guarded)('%s answers 401 without a token, with an empty or unknown one', async (path, method) => {
    for (const headers of [{ udid: TEST_UDID }, { udid: TEST_UDID, token: '' }, { udid: TEST_UDID, token: 'not-a-token' }] as Record<
      string,
      string
    >[]) {
      const answer = await send(path, method, headers);
      expect(answer.status).toBe(401);
      expect(answer.body.success).toBe(false);
    }
  });

  it.each(guarded)('%s answers 400 with a JSON error without udid', async (path, method) => {
    // The token is valid here, and the 401 test sends a udid each time. No case leaves out both,
    // so these tests do not fix which of the two checks comes first.
    const answer = await send(path, method, { token: general });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, msg: expect.stringContaining('udid') });
  });

  it.each(guarded)('%s answers 200 with udid and a valid token', async (path, method) => {
    expect((await send(path, method, withToken(general))).status).toBe(200);
  });
});

describe('malformed query values', () => {
  // A number must be written in plain digits and fit exactly. Looser parsing would let several
  // rows through: Number('1e9') is a billion, parseInt('1100x') is 1100, and Number('') is 0,
  // which as an epoch would ask for the whole library. The value of twenty digits lies beyond the
  // integers a JavaScript number holds exactly.
  it.each([
    `${API_PATHS.publishedItemsByParentId}?parent_id=abc&user_type=ALL`,
    `${API_PATHS.publishedItemsByParentId}?parent_id=1.5&user_type=ALL`,
    `${API_PATHS.publishedItemsByParentId}?parent_id=-1082&user_type=ALL`,
    `${API_PATHS.publishedItemsByParentId}?user_type=ALL`,
    `${API_PATHS.publishedItemsByParentId}?parent_id=&user_type=ALL`,
    `${API_PATHS.updateItemsAfterTimestamp}`,
    `${API_PATHS.updateItemsAfterTimestamp}?epoch=`,
    `${API_PATHS.updateItemsAfterTimestamp}?epoch=yesterday`,
    `${API_PATHS.updateItemsAfterTimestamp}?epoch=1e9`,
    `${API_PATHS.updateItemsAfterTimestamp}?epoch=99999999999999999999`,
    `${API_PATHS.publishedItemById}`,
    `${API_PATHS.publishedItemById}?id=1100x`,
    `${API_PATHS.mediaItemsByParentId}?parentId=root`,
    `${API_PATHS.mediaItemsByParentId}`,
  ])('%s answers 400 with a JSON error', async (path) => {
    const answer = await get<{ success: boolean; msg: string }>(server.url, path, withToken(general));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, msg: expect.any(String) });
  });

  it('keeps answering after a burst of malformed requests', async () => {
    // The first two values are broken percent escapes, on which decodeURIComponent throws, the
    // third decodes to a NUL character, and the last gives parent_id twice. Their statuses are not
    // checked; what counts is that the server still answers the request that follows.
    await Promise.all(
      ['%', '%zz', '%00', 'a&parent_id=1'].map((value) =>
        get(server.url, `${API_PATHS.publishedItemsByParentId}?parent_id=${value}`, withToken(general)),
      ),
    );
    expect((await items(general)).status).toBe(200);
  });
});

describe('content items', () => {
  it('sends every field of the wire format, with dates in the wire pattern', async () => {
    const { body } = await items(internal);
    for (const item of body) {
      // Further fields are allowed. Guid is written with dashes and LinkGuid without them, which
      // is the form the links inside the content use for their targets.
      expect(item).toEqual(
        expect.objectContaining({
          ItemId: expect.any(Number),
          ParentId: expect.any(Number),
          Guid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
          LinkGuid: expect.stringMatching(/^[0-9a-f]{32}$/),
          SortOrder: expect.any(Number),
          Title: expect.any(String),
          ShowSubtitle: expect.any(Boolean),
          ShowUnreadBadge: expect.any(Boolean),
          Internal: expect.any(Boolean),
          CreatedBy: expect.any(String),
          DocumentType: expect.stringMatching(/^vorda_(list|content|external_link)_item$/),
          LinkToDocument: expect.stringMatching(/^\/.+\/$/),
        }),
      );
      for (const field of ['Created', 'LastEdited', 'PublishAt'] as const) expect(item[field]).toMatch(WIRE_DATE);
      // These two dates may be empty, so the pattern applies only when there is a value.
      for (const field of ['ReviewDate', 'SubTitleContentDate'] as const) {
        if (item[field]) expect(item[field]).toMatch(WIRE_DATE);
      }
      // Comparing two booleans checks both directions: a content item must have a WebViewItem, and
      // a list or an external link must not.
      expect(item.WebViewItem === null).toBe(item.DocumentType !== 'vorda_content_item');
    }
  });

  it('holds the shape the screens need: sections, depth, kinds, flags and local links', async () => {
    const { body } = await items(internal);
    const byId = new Map(body.map((item) => [item.ItemId, item]));
    // Counts the steps up to 1082, the parent of the top level: a child of 1082 has depth 1, its
    // own child depth 2. The climb needs each parent to be in the list and no loops; a missing
    // parent makes it throw before the check for unknown parents is reached.
    const depth = (item: WireItem): number => (item.ParentId === 1082 ? 1 : 1 + depth(byId.get(item.ParentId)!));
    expect(body.filter((item) => item.ParentId === 1082).length).toBeGreaterThanOrEqual(6);
    expect(Math.max(...body.map(depth))).toBeGreaterThanOrEqual(3);
    expect(Math.max(...body.map(depth))).toBeLessThanOrEqual(4);
    expect(body.every((item) => item.ParentId === 1082 || byId.has(item.ParentId))).toBe(true);
    const links = body.filter((item) => item.DocumentType === 'vorda_external_link_item');
    expect(links.some((item) => item.ExternalUrl!.toLowerCase().includes('pdf'))).toBe(true);
    expect(links.some((item) => item.ExternalUrl!.startsWith('https://') && !item.ExternalUrl!.includes('pdf'))).toBe(true);
    for (const flag of ['ShowSubtitle', 'ShowUnreadBadge', 'Internal'] as const) {
      expect(new Set(body.map((item) => item[flag]))).toEqual(new Set([true, false]));
    }
    expect(body.some((item) => item.UserType?.includes(','))).toBe(true);
    // An item without a WebViewItem gives undefined here, not null, so only a content item whose
    // Css3 is null satisfies this.
    expect(body.some((item) => item.WebViewItem?.Css3 === null)).toBe(true);
    expect(body.some((item) => item.ShowSubtitle && item.Subtitle && item.SubTitleContentDate)).toBe(true);
    const linkGuids = new Set(body.map((item) => item.LinkGuid));
    const targets = body.flatMap((item) =>
      [...(item.WebViewItem?.Content ?? '').matchAll(/href="\{localLink:umb:\/\/document\/([0-9a-f]+)\}"/g)].map((match) => match[1]),
    );
    // Without a lower bound, a pattern that matched nothing would leave no targets, and the check
    // below would pass on an empty list.
    expect(targets.length).toBeGreaterThan(20);
    // Keeps the keys that no item's LinkGuid answers to, so a failure prints the broken links
    // themselves.
    expect(targets.filter((key) => !linkGuids.has(key))).toEqual([]);
  });

  it('answers GetPublishedItemById with the one item, and 404 for a number that is not published', async () => {
    // Taken from the general list, so the general token is sure to be allowed to see it.
    const [first] = (await items(general)).body;
    expect((await get(server.url, `${API_PATHS.publishedItemById}?id=${first.ItemId}`, withToken(general))).body).toEqual(first);
    const missing = await get<{ success: boolean }>(server.url, `${API_PATHS.publishedItemById}?id=999999`, withToken(general));
    expect(missing.status).toBe(404);
    expect(missing.body.success).toBe(false);
  });

  it('gives the same library on every start', async () => {
    // Items can hold absolute media addresses, so this server is given the first one's address for
    // them. Otherwise the two lists could differ by host and port alone.
    const other = await startSampleServer({ quiet: true, settings: TEST_SETTINGS, mediaUrl: server.url });
    try {
      const token = await generalToken(other.url);
      expect((await get(other.url, API_PATHS.allPublishedItems, withToken(token))).body).toEqual((await items(general)).body);
    } finally {
      await other.close();
    }
  });
});

describe('general and internal tokens', () => {
  it('never sends an internal item to the general account from any endpoint', async () => {
    const all = (await items(internal)).body;
    const hidden = all.filter((item) => item.Internal);
    expect(hidden.length).toBeGreaterThan(0);
    // Filtering keeps the order, so this also requires both accounts to get the shared items in
    // the same sequence.
    expect((await items(general)).body).toEqual(all.filter((item) => !item.Internal));
    expect(
      (await get<WireItem[]>(server.url, `${API_PATHS.updateItemsAfterTimestamp}?epoch=0`, withToken(general))).body.some(
        (item) => item.Internal,
      ),
    ).toBe(false);
    for (const item of hidden) {
      // A hidden item gets the same status as a number that is not published, so the status does
      // not reveal that it exists.
      expect((await get(server.url, `${API_PATHS.publishedItemById}?id=${item.ItemId}`, withToken(general))).status).toBe(404);
      expect((await get(server.url, `${API_PATHS.publishedItemById}?id=${item.ItemId}`, withToken(internal))).status).toBe(200);
      const siblings = await get<WireItem[]>(
        server.url,
        `${API_PATHS.publishedItemsByParentId}?parent_id=${item.ParentId}&user_type=ALL`,
        withToken(general),
      );
      expect(siblings.body.map((sibling) => sibling.ItemId)).not.toContain(item.ItemId);
    }
  });

  it('leaves files that only internal items use out of the general media list', async () => {
    const path = `${API_PATHS.mediaItemsByParentId}?parentId=2000`;
    const generalList = (await get<{ Url: string }[]>(server.url, path, withToken(general))).body.map((entry) => entry.Url);
    const internalList = (await get<{ Url: string }[]>(server.url, path, withToken(internal))).body.map((entry) => entry.Url);
    const plan = internalList.find((url) => url.endsWith('/major-incident-plan.pdf'));
    expect(plan).toBeDefined();
    expect(generalList).not.toContain(plan);
    // The general list has to be contained in the internal one: staff lose no file by signing in.
    expect(internalList).toEqual(expect.arrayContaining(generalList));
  });

  // Internal-only media used to be served to anyone at guessable addresses ("…/major-incident-plan.pdf").
  it('serves files that only internal items use at addresses that cannot be guessed, and nothing at the plain ones', async () => {
    const generalUrls = new Set(server.control.mediaList(false).map((entry) => entry.Url));
    // What the internal list holds beyond the general one, compared by full address.
    const internalOnly = server.control.mediaList(true).filter((entry) => !generalUrls.has(entry.Url));
    expect(internalOnly.length).toBeGreaterThan(0);
    const other = await startSampleServer({ quiet: true, settings: TEST_SETTINGS });
    try {
      // Each server's own address is cut off before comparing. With it left on, the differing
      // ports would make any two addresses look different and the check would prove nothing.
      const otherUrls = new Set(other.control.mediaList(true).map((entry) => entry.Url.slice(other.url.length)));
      for (const entry of internalOnly) {
        const address = entry.Url.slice(server.url.length);
        expect(address).toMatch(new RegExp(`^/media/${entry.ParentId}/[0-9a-f]{32}/${entry.Name}$`));
        // Neither of these two requests carries a token: the random-looking segment in the address
        // is all that opens the file.
        expect((await get(server.url, address)).status).toBe(200);
        expect((await get(server.url, `/media/${entry.ParentId}/${entry.Name}`)).status).toBe(404);
        // Another server's secret gives another address.
        expect(otherUrls.has(address)).toBe(false);
      }
      // The internal items refer to the sealed addresses; public files keep their plain ones.
      const planItem = server.control.items.find((item) => item.ExternalUrl?.endsWith('/major-incident-plan.pdf'))!;
      expect(internalOnly.map((entry) => entry.Url)).toContain(planItem.ExternalUrl);
      for (const url of generalUrls) expect(url).not.toMatch(/\/[0-9a-f]{32}\//);
    } finally {
      await other.close();
    }
  });
});

describe('GetPublishedItemsByParentId', () => {
  const children = (parentId: number, userType: string, token = internal) =>
    get<WireItem[]>(
      server.url,
      `${API_PATHS.publishedItemsByParentId}?parent_id=${parentId}&user_type=${encodeURIComponent(userType)}`,
      withToken(token),
    ).then((answer) => answer.body);

  it('with "ALL" gives every child in SortOrder, with a type only the children whose UserType contains it', async () => {
    const all = server.control.items;
    const parents = [...new Set(all.map((item) => item.ParentId))];
    for (const parentId of parents) {
      // The sort runs on the new array that filter returns, so the server's own items keep their
      // order.
      const expected = all.filter((item) => item.ParentId === parentId).sort((a, b) => a.SortOrder - b.SortOrder);
      expect((await children(parentId, 'ALL')).map((item) => item.ItemId)).toEqual(expected.map((item) => item.ItemId));
      for (const type of ['PARAMEDIC', 'PUBLIC', 'DISPATCHER']) {
        // A type matches when it occurs in the UserType text, and a null UserType counts as empty.
        // The order by SortOrder has to survive the filter.
        expect((await children(parentId, type)).map((item) => item.ItemId)).toEqual(
          expected.filter((item) => (item.UserType ?? '').includes(type)).map((item) => item.ItemId),
        );
      }
    }
  });

  it('filters by user type with letter case counting, and an empty UserType passes only "ALL"', async () => {
    const emptyType = server.control.items.find((item) => item.UserType === '')!;
    expect(emptyType).toBeDefined();
    expect((await children(emptyType.ParentId, 'ALL')).map((item) => item.ItemId)).toContain(emptyType.ItemId);
    expect((await children(emptyType.ParentId, 'PUBLIC')).map((item) => item.ItemId)).not.toContain(emptyType.ItemId);
    // A type in the wrong case, an unknown type and an unknown parent all give an empty list, not
    // an error object.
    expect(await children(1082, 'paramedic')).toEqual([]);
    expect(await children(1082, 'NOBODY')).toEqual([]);
    expect(await children(424242, 'ALL')).toEqual([]);
  });

  it('treats a missing user_type as "ALL"', async () => {
    const answer = await get<WireItem[]>(server.url, `${API_PATHS.publishedItemsByParentId}?parent_id=1082`, withToken(internal));
    expect(answer.body).toEqual(await children(1082, 'ALL'));
  });
});

describe('GetUpdateItemsAfterTimestamp', () => {
  it('gives exactly the items published strictly after the epoch, oldest first', async () => {
    const all = server.control.items;
    // The parsed date is in milliseconds and the endpoint's epoch in seconds, hence the division.
    const publishedAt = (item: WireItem) => parseWireDate(item.PublishAt)! / 1000;
    // Sorted as a copy, because sort works in place and would reorder the server's own list.
    const newest = [...all].sort((a, b) => publishedAt(b) - publishedAt(a));
    // Each item is tried at its own publishing second, which must leave it out, and one second
    // earlier, which must bring it in. For the newest item nothing is later, so the expected count
    // at its own second is 0.
    for (const item of newest.slice(0, 3)) {
      const epoch = publishedAt(item);
      const after = (await get<WireItem[]>(server.url, `${API_PATHS.updateItemsAfterTimestamp}?epoch=${epoch}`, withToken(internal))).body;
      expect(after.map((candidate) => candidate.ItemId)).not.toContain(item.ItemId);
      expect(after.every((candidate) => publishedAt(candidate) > epoch)).toBe(true);
      expect(after.length).toBe(all.filter((candidate) => publishedAt(candidate) > epoch).length);
      const justBefore = (
        await get<WireItem[]>(server.url, `${API_PATHS.updateItemsAfterTimestamp}?epoch=${epoch - 1}`, withToken(internal))
      ).body;
      expect(justBefore.map((candidate) => candidate.ItemId)).toContain(item.ItemId);
      const times = justBefore.map(publishedAt);
      // Comparing the times rather than the items lets those published in the same second come in
      // either order.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });

  it("gives everything after the app's empty-store epoch and nothing after a future one", async () => {
    const all = (await get<WireItem[]>(server.url, `${API_PATHS.updateItemsAfterTimestamp}?epoch=1264982400`, withToken(internal))).body;
    // Equal counts show that no sample item was published at or before this epoch, so an app
    // starting from it misses none.
    expect(all.length).toBe(server.control.items.length);
    expect(
      (await get<WireItem[]>(server.url, `${API_PATHS.updateItemsAfterTimestamp}?epoch=4102444800`, withToken(internal))).body,
    ).toEqual([]);
  });
});

describe('user types', () => {
  it('lists the user types as entries with a type field', async () => {
    const { body } = await get<{ type: string }[]>(server.url, API_PATHS.availableUserTypes, withToken(general));
    expect(body.map((entry) => entry.type)).toEqual(['PARAMEDIC', 'EMT', 'NURSE', 'DOCTOR', 'DISPATCHER', 'PUBLIC']);
    // Collected from all items, internal ones included, so a type used only there must be offered
    // too. Items with an empty UserType are skipped, since splitting '' gives one empty entry that
    // no listed type would match.
    const used = new Set(server.control.items.flatMap((item) => (item.UserType ? item.UserType.split(',') : [])));
    expect([...used].every((type) => body.some((entry) => entry.type === type))).toBe(true);
  });
});

describe('feedback', () => {
  // A string goes out unchanged, which lets a test send broken JSON or plain text; anything else
  // is turned into JSON. The caller's headers come last, so they can replace the content type.
  const submit = (body: unknown, headers: Record<string, string> = {}) =>
    call<{ success: boolean; msg: string }>(server.url, API_PATHS.submitFeedback, {
      method: 'POST',
      headers: { ...withToken(internal), username: 'TALVO\\JSmith', 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('stores accepted feedback with the user name header, and accepts an empty description', async () => {
    const answer = await submit({ submitterName: 'Jordan Smith', email: 'j.smith@example.org', feedback: '' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, msg: '' });
    // A list of exactly one entry is expected. The user name is kept in the case it was sent in,
    // and account is not part of the submission, so the server has to add it.
    expect(server.control.feedback()).toEqual([
      expect.objectContaining({
        submitterName: 'Jordan Smith',
        email: 'j.smith@example.org',
        feedback: '',
        username: 'TALVO\\JSmith',
        account: 'internal',
      }),
    ]);
  });

  it.each<[string, unknown, Record<string, string>]>([
    ['without a name', { submitterName: '', email: 'a@example.org', feedback: 'x' }, {}],
    ['without an e-mail address', { submitterName: 'A', feedback: 'x' }, {}],
    ['with a number as the description', { submitterName: 'A', email: 'a@example.org', feedback: 7 }, {}],
    ['as a JSON list', [1, 2], {}],
    ['as plain text', 'name=A', { 'Content-Type': 'text/plain' }],
  ])('refuses feedback %s with success false and a message', async (_name, body, headers) => {
    const answer = await submit(body, headers);
    // A readable but unacceptable submission gets 200 with success false, unlike the broken JSON
    // in the next test, which gets 400.
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(answer.body.msg).not.toBe('');
    expect(server.control.feedback()).toEqual([]);
  });

  it('answers a body that is not JSON with 400', async () => {
    // The text breaks off after the colon while the headers still announce JSON, so it fails in
    // parsing, before any field can be checked.
    const answer = await submit('{"submitterName":');
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });
});
