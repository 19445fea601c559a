/*
 * Runs the sample server with its control interface on and checks that a change made there shows
 * up where the app would see it. Most cases act through `server.control` or a POST under
 * /__control/, then read the API over HTTP and compare the answer. One server on a free port
 * serves nearly every case, so its state is shared: a reset before each test undoes what the
 * previous one did, and a new token is taken after it. The last groups check who may reach the
 * interface at all: loopback addresses, loopback Host names, and no pages of another origin.
 */
import { request as httpRequest } from 'node:http';

import { isLoopback, isLoopbackHost } from './routes/control';
import { API_PATHS, startSampleServer, type SampleServer, type WireItem } from './index';
import { call, generalToken, get, internalToken, postJson, TEST_SETTINGS, TEST_UDID, withToken } from './testClient';
import { parseWireDate } from './wireDate';

let server: SampleServer;
let token: string;

// `control: true` matters for the HTTP cases: the routes under /__control/ are registered only
// then, while `server.control` exists either way.
beforeAll(async () => {
  server = await startSampleServer({ control: true, quiet: true, settings: TEST_SETTINGS });
});

afterAll(() => server.close());

// The reset comes first, so a fault left over from an earlier test cannot hit this sign-in. Tokens
// survive a reset but not the expire-tokens test, hence a new one each time.
beforeEach(async () => {
  server.control.reset();
  token = await generalToken(server.url);
});

/**
 * The default `as = token` is evaluated at each call, so these helpers use the token of the
 * current test, not the one from an earlier test.
 */
const byId = (id: number, as = token) => get<WireItem>(server.url, `${API_PATHS.publishedItemById}?id=${id}`, withToken(as));
const delta = (epoch: number, as = token) =>
  get<WireItem[]>(server.url, `${API_PATHS.updateItemsAfterTimestamp}?epoch=${epoch}`, withToken(as));
const children = (parentId: number) =>
  get<WireItem[]>(server.url, `${API_PATHS.publishedItemsByParentId}?parent_id=${parentId}&user_type=ALL`, withToken(token));
/**
 * The API takes its epoch in seconds while `parseWireDate` gives milliseconds, hence the division
 * by 1000.
 */
const seconds = (item: WireItem) => parseWireDate(item.PublishAt)! / 1000;
/**
 * Counts internal items too, since `control.items` includes them. An item dated after this value
 * is therefore newer than everything the library held at that moment.
 */
const newestEpoch = () => Math.max(...server.control.items.map(seconds));

describe('publishing a new version', () => {
  it('gives the item a strictly later PublishAt and the changed fields on every endpoint', async () => {
    // The item must not be internal, because the checks below read it with a general token. `page`
    // keeps the values from before the publish, which the later comparisons rely on.
    const page = server.control.items.find((item) => item.DocumentType === 'vorda_content_item' && !item.Internal)!;
    const epoch = newestEpoch();
    const published = server.control.publish(page.ItemId, { Title: 'Revised title', WebViewItem: { Content: '<p>Revised</p>' } });
    expect(seconds(published)).toBeGreaterThan(seconds(page));
    const fetched = (await byId(page.ItemId)).body;
    expect(fetched).toEqual(published);
    // Only `Content` was given, so the other page fields must survive: changes to `WebViewItem`
    // are merged field by field, not swapped in as a whole.
    expect(fetched.WebViewItem).toEqual({ ...page.WebViewItem, Content: '<p>Revised</p>' });
    // The epoch was taken before publishing and equals the newest date of that time. Getting
    // exactly one item back shows both that the new version is later and that an item dated at the
    // epoch itself is left out.
    expect((await delta(epoch)).body.map((item) => item.ItemId)).toEqual([page.ItemId]);
    expect((await children(page.ParentId)).body.find((item) => item.ItemId === page.ItemId)!.Title).toBe('Revised title');
  });

  it('publishes twice within one second as two distinct versions', async () => {
    const [item] = server.control.items;
    // Wire dates show whole seconds, so two publishes in quick succession would share a
    // `PublishAt` if the clock alone decided. The second has to be pushed later, or a client
    // asking for changes since the first would miss it.
    const first = server.control.publish(item.ItemId);
    const second = server.control.publish(item.ItemId);
    expect(seconds(second)).toBeGreaterThan(seconds(first));
  });

  it('accepts an explicit PublishAt as a wire text', async () => {
    const [item] = server.control.items;
    expect(server.control.publish(item.ItemId, { PublishAt: '7/20/2020 2:32:28 PM' }).PublishAt).toBe('7/20/2020 2:32:28 PM');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown field', { Colour: 'red' }],
    ['a number as the title', { Title: 5 }],
    ['a text as the internal flag', { Internal: 'true' }],
    ['a date that is not one', { PublishAt: 'soon' }],
    ['an unknown page field', { WebViewItem: { Body: '' } }],
  ])('refuses %s over HTTP with 400', async (_name, changes) => {
    const [item] = server.control.items;
    const answer = await postJson<{ success: boolean; msg: string }>(
      server.url,
      '/__control/publish',
      {},
      { itemId: item.ItemId, changes },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    // A refused change must leave nothing behind, so the whole item is compared with the copy read
    // before the request, `PublishAt` included.
    expect(server.control.item(item.ItemId)).toEqual(item);
  });
});

describe('adding and withdrawing items', () => {
  it('adds an item at the end of its parent, newer than everything', async () => {
    const epoch = newestEpoch();
    const answer = await postJson<{ item: WireItem }>(
      server.url,
      '/__control/items',
      {},
      { ParentId: 1082, Title: 'Clinical Alerts', DocumentType: 'vorda_list_item' },
    );
    const added = answer.body.item;
    const siblings = (await children(1082)).body;
    expect(siblings[siblings.length - 1]).toEqual(added);
    // The request gave neither a link nor the internal flag. The link is made from the title,
    // "Clinical Alerts" becoming "/clinical-alerts/", and the flag defaults to false.
    expect(added).toEqual(
      expect.objectContaining({ ParentId: 1082, DocumentType: 'vorda_list_item', LinkToDocument: '/clinical-alerts/', Internal: false }),
    );
    expect((await delta(epoch)).body.map((item) => item.ItemId)).toEqual([added.ItemId]);
  });

  it('withdraws an item and its whole subtree from every endpoint', async () => {
    const section = server.control.items.find((item) => item.ParentId === 1082 && item.Title === 'Clinical Practice Guidelines')!;
    const withdrawn = server.control.withdraw(section.ItemId);
    // The returned numbers cover the section and its descendants, so a count above 20 shows that
    // the pages below it went too.
    expect(withdrawn.length).toBeGreaterThan(20);
    const all = (await get<WireItem[]>(server.url, API_PATHS.allPublishedItems, withToken(token))).body;
    expect(all.filter((item) => withdrawn.includes(item.ItemId))).toEqual([]);
    expect((await children(1082)).body.map((item) => item.ItemId)).not.toContain(section.ItemId);
    expect((await byId(withdrawn[withdrawn.length - 1])).status).toBe(404);
    // Files only the withdrawn pages used leave the media list.
    const media = (await get<{ Url: string }[]>(server.url, `${API_PATHS.mediaItemsByParentId}?parentId=2000`, withToken(token))).body;
    expect(media.map((entry) => entry.Url)).not.toContain(`${server.url}/media/2103/als-algorithm.png`);
  });

  it('restores the initial library on reset', async () => {
    // The snapshot is taken before one withdrawal, one addition and one publish. Comparing whole
    // items in order means the reset must also bring back the old dates and positions, not just
    // the right set of numbers.
    const before = server.control.items;
    server.control.withdraw(before[0].ItemId);
    server.control.addItem({ ParentId: 1082, Title: 'Extra' });
    server.control.publish(before[before.length - 1].ItemId, { Title: 'Changed' });
    await postJson(server.url, '/__control/reset', {});
    expect(server.control.items).toEqual(before);
  });
});

describe('faulty items and republished media', () => {
  it('sends a faulty version with the given fields on every endpoint until the item is published again', async () => {
    const page = server.control.items.find((item) => item.DocumentType === 'vorda_content_item' && !item.Internal)!;
    const epoch = newestEpoch();
    await postJson(server.url, '/__control/publish-faulty', {}, { itemId: page.ItemId, fields: { Title: null, Created: '2026-01-05' } });
    const [sent] = (await delta(epoch)).body;
    expect(sent).toMatchObject({ ItemId: page.ItemId, Title: null, Created: '2026-01-05' });
    expect((await byId(page.ItemId)).body.Title).toBeNull();
    // `control.items` is built without the overrides that `publishFaulty` sets, so it still shows
    // the real title while the API sends null. That is why the plain publish below can bring the
    // title back.
    expect(server.control.items.find((item) => item.ItemId === page.ItemId)!.Title).toBe(page.Title);
    server.control.publish(page.ItemId);
    expect((await byId(page.ItemId)).body.Title).toBe(page.Title);
  });

  it('serves new bytes at a republished address, lists an added file once an item refers to it, and resets', async () => {
    // `putMedia` takes a path such as "/media/<folder>/<name>", so the host is cut off the listed
    // address first.
    const [, image] = server.control.media;
    const path = new URL(image.Url).pathname;
    await postJson(server.url, '/__control/media', {}, { path, text: 'new bytes' });
    expect(await (await fetch(image.Url)).text()).toBe('new bytes');

    // Storing a file does not list it. The media list follows the references in the library, so
    // the entry appears only once the item added below names the address in its content.
    server.control.putMedia('/media/3377/flowchart.png', Buffer.from('child'));
    expect(server.control.media.some((entry) => entry.Url.endsWith('/media/3377/flowchart.png'))).toBe(false);
    server.control.addItem({
      ParentId: 1082,
      Title: 'Flowchart',
      WebViewItem: { Content: `<img src="${server.url}/media/3377/flowchart.png">` },
    });
    expect(server.control.media.some((entry) => entry.Url.endsWith('/media/3377/flowchart.png'))).toBe(true);
    expect(await (await fetch(`${server.url}/media/3377/flowchart.png`)).text()).toBe('child');

    // Reset has to undo both kinds of media change: the replaced file gets its first bytes back,
    // and the added file is gone, hence 404.
    server.control.reset();
    expect(await (await fetch(image.Url)).text()).not.toBe('new bytes');
    expect((await fetch(`${server.url}/media/3377/flowchart.png`)).status).toBe(404);
  });
});

describe('tokens', () => {
  it('refuses every token with 401 after they are expired, and a new sign-in works again', async () => {
    const internal = await internalToken(server.url);
    const answer = await postJson<{ expired: number }>(server.url, '/__control/expire-tokens', {});
    // At least two, for the general token from `beforeEach` and the internal one. The count may be
    // higher, because tokens issued for earlier tests outlive a reset.
    expect(answer.body.expired).toBeGreaterThanOrEqual(2);
    expect((await byId(1100)).status).toBe(401);
    expect((await byId(1100, internal)).status).toBe(401);
    expect((await byId(1100, await generalToken(server.url))).status).toBe(200);
  });
});

describe('arranged failures and delays', () => {
  it('fails the next N requests to an endpoint with the status, then answers normally', async () => {
    // Each matching request uses up one of the rule's times: 2 becomes 1, then 0, and the spent
    // rule is dropped. The third request therefore reaches the route.
    server.control.fail(API_PATHS.allPublishedItems, 503, 2);
    const statuses = [];
    for (let attempt = 0; attempt < 3; attempt += 1)
      statuses.push((await get(server.url, API_PATHS.allPublishedItems, withToken(token))).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("fails a sign-in with 204 and no body, or with a body of the test's choice", async () => {
    // Both failures are arranged after the sign-in in `beforeEach`, so that call cannot use them
    // up.
    await postJson(server.url, '/__control/fail', {}, { path: API_PATHS.authenticateGeneralUser, status: 204 });
    await postJson(
      server.url,
      '/__control/fail',
      {},
      { path: API_PATHS.authenticateTalvoUser, status: 200, body: { success: 'true', token: 'x', msg: '' } },
    );
    const noContent = await call(server.url, API_PATHS.authenticateGeneralUser, { method: 'POST', headers: { udid: TEST_UDID } });
    expect([noContent.status, noContent.body]).toEqual([204, '']);
    expect((await postJson(server.url, API_PATHS.authenticateTalvoUser, { udid: TEST_UDID })).body).toEqual({
      success: 'true',
      token: 'x',
      msg: '',
    });
  });

  it('fails a media file given by its address, and only that file', async () => {
    const [css, other] = server.control.media;
    // A full address works here because the fault list keeps only its path. The rule holds for one
    // request, and the fetch of the other file in between must not consume it.
    server.control.fail(other.Url, 404);
    expect((await fetch(other.Url)).status).toBe(404);
    expect((await fetch(css.Url)).status).toBe(200);
    expect((await fetch(other.Url)).status).toBe(200);
  });

  it('delays the next request to a path by at least the given time', async () => {
    server.control.slow(API_PATHS.availableUserTypes, 400);
    const started = Date.now();
    const answer = await get(server.url, API_PATHS.availableUserTypes, withToken(token));
    expect(answer.status).toBe(200);
    // The bound is 390 rather than 400 to leave a little room between the timer and the clock that
    // measures it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('sends a slowed media file completely at the given rate', async () => {
    const file = server.control.media.find((entry) => entry.Size > 20000)!;
    // No initial delay, one request, 200000 bytes per second: a file just over 20000 bytes takes
    // about a tenth of a second. The checks are on completeness, not on the duration.
    server.control.slow(file.Url, 0, 1, 200000);
    const response = await fetch(file.Url);
    expect(Number(response.headers.get('content-length'))).toBe(file.Size);
    expect((await response.arrayBuffer()).byteLength).toBe(file.Size);
  });

  it('forgets arranged faults on clear-faults', async () => {
    // None of the five failures is used before the clearing, so a 200 afterwards can only mean
    // that the rules were dropped.
    server.control.fail(API_PATHS.availableUserTypes, 500, 5);
    await postJson(server.url, '/__control/clear-faults', {});
    expect((await get(server.url, API_PATHS.availableUserTypes, withToken(token))).status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps paths, queries and header names, never the values of token, password or udid', async () => {
    const secretUdid = 'udid-value-that-must-not-leak';
    await postJson(server.url, API_PATHS.authenticateGeneralUser, {
      udid: secretUdid,
      username: 'general_app_user',
      password: TEST_SETTINGS.GENERAL_APP_USER_PASS,
    });
    const fresh = await generalToken(server.url);
    await get(server.url, `${API_PATHS.publishedItemsByParentId}?parent_id=1082&user_type=ALL`, { udid: secretUdid, token: fresh });
    await get(server.url, API_PATHS.allPublishedItems, { udid: secretUdid });
    const log = (await get<unknown[]>(server.url, '/__control/requests')).body;
    const text = JSON.stringify(log);
    // The log keeps header names and a token state such as "general" or "absent" instead of the
    // values, so none of these texts may appear anywhere in it.
    for (const secret of [secretUdid, fresh, TEST_SETTINGS.GENERAL_APP_USER_PASS]) expect(text).not.toContain(secret);
    expect(log).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          method: 'GET',
          path: API_PATHS.publishedItemsByParentId,
          query: 'parent_id=1082&user_type=ALL',
          token: 'general',
          status: 200,
          headerNames: expect.arrayContaining(['udid', 'token']),
        }),
        expect.objectContaining({ path: API_PATHS.allPublishedItems, token: 'absent', status: 401 }),
      ]),
    );
    // Requests under /__control/ are skipped before logging, so reading the log does not add to
    // it.
    expect(text).not.toContain('__control');
  });
});

describe('feedback and user types through the control interface', () => {
  it('reads the feedback received and sets the user types the endpoint lists', async () => {
    await postJson(
      server.url,
      API_PATHS.submitFeedback,
      { ...withToken(token), username: 'general_app_user' },
      { submitterName: 'Sam', email: 'sam@example.org', feedback: 'The search is slow.' },
    );
    expect((await get(server.url, '/__control/feedback')).body).toEqual([
      expect.objectContaining({ submitterName: 'Sam', feedback: 'The search is slow.', username: 'general_app_user', account: 'general' }),
    ]);
    await postJson(server.url, '/__control/user-types', {}, { types: ['PARAMEDIC', 'Volunteer'] });
    expect((await get(server.url, API_PATHS.availableUserTypes, withToken(token))).body).toEqual([
      { type: 'PARAMEDIC' },
      { type: 'Volunteer' },
    ]);
  });
});

describe('availability of the control interface', () => {
  it('does not exist when the server starts without it', async () => {
    const plain = await startSampleServer({ quiet: true, settings: TEST_SETTINGS });
    // Closing in `finally` keeps this second server from staying open when an expectation fails.
    try {
      expect((await call(plain.url, '/__control/library')).status).toBe(404);
      expect((await call(plain.url, '/__control/reset', { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // All of 127.x.x.x counts, also in its IPv6-mapped form. "1127.0.0.1" contains a loopback
  // address without being one, and an undefined address, as a closed socket reports, is refused.
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

/** A raw request, so that the Host header can be any name (fetch always sends the real one). */
function rawRequest(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown> }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      // The body is thrown away but must still be read: without `resume()` the response never
      // reaches "end" and the promise would not settle.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
    });
    outgoing.on('error', reject);
    outgoing.end(method === 'POST' ? 'x' : undefined);
  });
}

describe('the control interface and web pages', () => {
  // It used to answer CORS preflights from any origin, so any site could read the feedback (names and e-mails).
  it('sends no CORS headers: a page of another origin can neither read it nor pass a preflight', async () => {
    const preflight = await rawRequest(
      '/__control/feedback',
      { host: 'localhost', origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
      'OPTIONS',
    );
    expect(preflight.headers).not.toHaveProperty('access-control-allow-origin');
    // The Host is a loopback name, so the 403 can come only from the foreign `origin` header.
    const read = await rawRequest('/__control/feedback', { host: 'localhost', origin: 'https://elsewhere.example' });
    expect(read.status).toBe(403);
    expect(read.headers).not.toHaveProperty('access-control-allow-origin');
    // The API keeps answering pages of every origin (the web build may live elsewhere).
    const api = await rawRequest(API_PATHS.availableUserTypes, { host: 'localhost', origin: 'https://elsewhere.example' });
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });

  it("refuses a page's simple form post, which needs no preflight", async () => {
    const page = server.control.items.find((item) => item.DocumentType === 'vorda_content_item')!;
    server.control.publish(page.ItemId, { Title: 'Changed before the attack' });
    // "text/plain" is one of the content types a browser sends across origins without asking
    // first, and "null" is the origin it gives for a sandboxed page.
    const post = await rawRequest('/__control/reset', { host: 'localhost', origin: 'null', 'content-type': 'text/plain' }, 'POST');
    expect(post.status).toBe(403);
    // The status alone would not show that the reset was held back. The title changed above would
    // have been undone by it, so finding it in place does.
    expect(server.control.item(page.ItemId)?.Title).toBe('Changed before the attack');
  });

  // It did not look at the Host header, so a rebound DNS name let a remote page in through the browser.
  it.each<[string, number]>([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    ['attacker.example', 403],
    ['localhost.attacker.example:8080', 403],
  ])('with Host %s answers %d', async (host, status) => {
    expect((await rawRequest('/__control/library', { host })).status).toBe(status);
  });

  it.each<[string | undefined, boolean]>([
    ['localhost', true],
    ['127.0.0.1:1234', true],
    ['[::1]', true],
    ['[::1]:80', true],
    ['localhost.example', false],
    ['127.0.0.1.nip.io', false],
    [undefined, false],
  ])('treats the host name %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
