/*
 * Sends malformed, oversized, incomplete and unknown input to the API and checks that the answer
 * is a client error in JSON, not a server failure. The GET tables separate three outcomes: 400 for
 * input that cannot be parsed, 404 for something well formed that does not exist, and 200 with an
 * empty list from the list endpoints. The POST tests use one signed-in user, made once for the
 * file, and a last test confirms that the accepted body formats still work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let user: { id: number; token: string };
beforeAll(async () => {
  // The tests post repeatedly to the sign-in route, and a 429 would pass for a 4xx refusal of the
  // body, hiding what is tested.
  s = await startTestServer({ authRateLimit: 1000 });
  user = await newUser(s);
});
afterAll(() => s.close());

/**
 * Takes plain fetch options, so a test can choose the content type and write the body text itself,
 * even a broken one.
 */
const raw = (path: string, init?: RequestInit) => fetch(`${s.url}/api/${path}`, init);

describe('bad input', () => {
  // Ids must be plain positive whole numbers given once: 0, -1, 1.5, 1e3, an eleven-digit number
  // and a repeated parameter all get 400. The getFavorits and getNotes rows send no token yet
  // expect 400, not 401, so the id is checked before the sign-in. Paths are case-sensitive, as the
  // lower-case categories row shows.
  it.each([
    ['Categories/get-sub-cats-by-id?category_id=abc', 400],
    ['Categories/get-sub-cats-by-id?category_id=-1', 400],
    ['Categories/get-sub-cats-by-id?category_id=0', 400],
    ['Categories/get-sub-cats-by-id?category_id=1.5', 400],
    ['Categories/get-sub-cats-by-id?category_id=99999999999', 400],
    ['Categories/get-sub-cats-by-id?category_id=1%20OR%201=1', 400],
    ['Categories/get-sub-cats-by-id', 400],
    ['Categories/get-sub-cats-by-id?category_id=', 400],
    ['Categories/get-sub-cats-by-id?category_id=1&category_id=2', 400],
    ['Categories/get-folder-books?folder_id=x', 400],
    ['Categories/get-book-chapters?book_id=%27', 400],
    ['Categories/get-section-pages?section_id=1e3', 400],
    ['Categories/get-next-section?current_section_id=1', 400],
    ['Categories/get-next-section?current_section_id=1&book_id=2', 404],
    ['Categories/get-prev-section?current_section_id=999999&book_id=1', 404],
    ['Categories/getBookDetails/abc', 400],
    ['Categories/getBookDetails/2', 404],
    ['Categories/getBookDetails/', 400],
    ['getFavorits/abc', 400],
    ['getNotes/-3', 400],
    ['getNotes/%E0%A4%A', 400],
    ['Categories/getBookDetails/%', 400],
    ['search-hadiths?searchKey=a&category[0]=x', 400],
    ['search-hadiths?searchKey=a&searchKey=b', 400],
    [`search-hadiths?searchKey=${'ا'.repeat(400)}`, 400],
    ['files/../library.sqlite', 404],
    ['files/backgrounds/99.png', 404],
    ['no-such-endpoint', 404],
    ['categories/get-main-categories', 404],
  ])('GET %s → %i', async (path, status) => {
    const r = await raw(path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain('application/json');
    const body = (await r.json()) as { data: unknown; message: unknown };
    // Errors keep the envelope of normal answers, with null data and a text message, so a client
    // can parse both alike.
    expect(body.data).toBeNull();
    expect(typeof body.message).toBe('string');
  });

  // A list endpoint treats an id that matches nothing as an empty list, whereas getBookDetails/2
  // and the next-section calls above answer 404, because they look for one particular item.
  it.each([
    ['Categories/get-sub-cats-by-id?category_id=424242'],
    ['Categories/get-folder-books?folder_id=1'],
    ['Categories/get-section-pages?section_id=999999'],
    ['Categories/get-book-sections?book_id=2'],
  ])('GET %s (well formed, names nothing) → empty list', async (path) => {
    const r = await raw(path);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ data: [] });
  });

  it('refuses malformed, huge and odd bodies with 4xx JSON', async () => {
    // A valid token, so that addnotes cannot refuse these requests merely for lack of a sign-in.
    const auth = { authorization: `Bearer ${user.token}` };
    // Each case has its own fault: JSON cut off after a colon, well-formed JSON of over 200,000
    // characters, a content type that the API does not take, and a multipart body without its
    // closing boundary.
    const cases: [string, RequestInit][] = [
      ['broken JSON', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' }],
      [
        'huge JSON',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: `{"a":"${'x'.repeat(200_000)}"}`,
        },
      ],
      ['unknown type', { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<a/>' }],
      [
        'broken multipart',
        {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=zz' },
          body: '--zz\r\nbad',
        },
      ],
    ];
    for (const path of ['app-login', 'addnotes']) {
      for (const [what, init] of cases) {
        // The headers are merged, not replaced, so the content type that makes each case what it
        // is survives beside the token.
        const r = await raw(path, { ...init, headers: { ...(init.headers as object), ...auth } });
        // Any 4xx is accepted; what matters is that a bad body does not end in a 5xx.
        expect(r.status, `${path}: ${what}`).toBeGreaterThanOrEqual(400);
        expect(r.status, `${path}: ${what}`).toBeLessThan(500);
        expect(((await r.json()) as { data: unknown }).data, `${path}: ${what}`).toBeNull();
      }
    }
    const file = new FormData();
    file.append('page_id', '1897');
    file.append('upload', new Blob(['x'.repeat(1000)]), 'a.txt');
    // No content type is set here: fetch writes the multipart one itself, with the boundary it
    // generated for the form.
    const withFile = await raw('addFavpage', { method: 'POST', body: file, headers: auth });
    expect(withFile.status).toBeGreaterThanOrEqual(400);
    expect(withFile.status).toBeLessThan(500);
  });

  // Missing or malformed ids give 400; 404 is left for two well-formed ids where the page does not
  // exist, as with 999999.
  it.each([
    [{ page_id: 'x', book_id: '3' }, 400],
    [{ page_id: '-1', book_id: '3' }, 400],
    [{ book_id: '3' }, 400],
    [{ page_id: '999999', book_id: '3' }, 404],
    [{ page_id: '1897' }, 400],
  ])('addFavpage with %j → %i', async (fields, status) => {
    // The user id and token belong together, so neither 401 nor 403 can stand in for the status
    // under test.
    const r = await s.post(
      'addFavpage',
      { ...fields, user_id: String(user.id) },
      { authorization: `Bearer ${user.token}` },
    );
    expect(r.status).toBe(status);
  });

  it('takes url-encoded and JSON forms as well', async () => {
    const email = `forms${Date.now()}@example.org`;
    const json = await raw('user-registration', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', name: 'x' }),
    });
    expect(((await json.json()) as { success: number }).success).toBe(1);
    // Signs in through the url-encoded form to the account just made through JSON, so both parsers
    // must yield the same e-mail and password.
    const form = await raw('app-login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password: 'secret-123' }).toString(),
    });
    // Success 0 is an accepted sign-in, while the registration above reports acceptance with 1.
    expect(((await form.json()) as { success: number }).success).toBe(0);
  });
});
