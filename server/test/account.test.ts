/*
 * Drives registration, sign-in, sign-out, favourites and notes over HTTP against one test server
 * that the tests here share. Tests that need an account make their own users, so favourites or
 * notes left by one test do not show in another's lists. Two tests also open the server's SQLite
 * file directly: one to see how secrets are stored, the other to age a token that would otherwise
 * take weeks to expire. The rate-limit test starts a second server, because its low limit would
 * block the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  // The tests send dozens of sign-in and registration calls from a single client, and the limit
  // test below shows that calls past the limit get 429. A high limit keeps that answer out of the
  // other tests.
  s = await startTestServer({ authRateLimit: 1000 });
});
afterAll(() => s.close());

/**
 * The ids are strings here, as form fields are, while the answers give them back as the numbers
 * 1897 and 3.
 */
const PAGE = { page_id: '1897', book_id: '3' };
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('sign-in and registration', () => {
  it('answers the success values the app reads, with Arabic messages on refusals', async () => {
    // The time makes the address new for this run. Later rows put a letter before it (n, p, u) to
    // get addresses that the first row did not register.
    const email = `table${Date.now()}@example.org`;
    // The rows run in order on one account: the second needs the first to have registered the
    // address, and its upper-case spelling shows that letter case does not make a different
    // account. The last column is the expected success value, whose meaning flips between the two
    // paths: 1 accepts a registration, but 0 accepts a sign-in.
    const cases: [string, string, Record<string, string>, number][] = [
      ['registers', 'user-registration', { email, password: 'secret-123', name: 'أحمد' }, 1],
      [
        'refuses a taken e-mail',
        'user-registration',
        { email: email.toUpperCase(), password: 'other-123', name: 'x' },
        0,
      ],
      ['refuses a missing name', 'user-registration', { email: `n${email}`, password: 'secret-123' }, 0],
      [
        'refuses a bad e-mail',
        'user-registration',
        { email: 'not-an-email', password: 'secret-123', name: 'x' },
        0,
      ],
      [
        'refuses a short password',
        'user-registration',
        { email: `p${email}`, password: '123', name: 'x' },
        0,
      ],
      ['signs in', 'app-login', { email, password: 'secret-123' }, 0],
      ['refuses a wrong password', 'app-login', { email, password: 'wrong-pass' }, 1],
      ['refuses an unknown e-mail', 'app-login', { email: `u${email}`, password: 'secret-123' }, 1],
      ['refuses missing fields', 'app-login', {}, 1],
    ];
    for (const [what, path, fields, success] of cases) {
      const r = await s.post(path, fields);
      // Refusals also come with status 200, so success in the body is what tells the outcome.
      expect(r.status, what).toBe(200);
      expect(r.body.success, what).toBe(success);
      // True when the call was accepted. Sign-in with 0 gives true === true and registration with
      // 1 gives false === false, both accepted; sign-in with 1 gives true === false and
      // registration with 0 gives false === true, both refused.
      const accepted = (path === 'app-login') === (success === 0);
      if (accepted) {
        expect(typeof r.body.data.id, what).toBe('number');
        expect(r.body.data.token.length, what).toBeGreaterThanOrEqual(43);
        expect(r.body.data.password, what).toBeUndefined();
      } else {
        // The range is the Unicode Arabic block; one such character anywhere in the message is
        // enough.
        expect(r.body.message, what).toMatch(/[\u0600-\u06FF]/);
        expect(r.body.data, what).toBeNull();
      }
    }
  });

  it('keeps passwords as scrypt hashes and tokens only as hashes', async () => {
    const u = await newUser(s);
    const Database = (await import('better-sqlite3')).default;
    // This is a second connection to the file the running server has open; readonly keeps the test
    // from changing it.
    const db = new Database(`${s.dataDir}/users.sqlite`, { readonly: true });
    const row = db.prepare('SELECT password FROM users WHERE id = ?').get(u.id) as { password: string };
    expect(row.password).toMatch(/^scrypt\$/);
    expect(row.password).not.toContain('secret-123');
    // With pluck each result is the bare column value, not a row object, so this is a list of
    // strings.
    const tokens = db.prepare('SELECT hash FROM tokens WHERE user_id = ?').pluck().all(u.id) as string[];
    expect(tokens).not.toContain(u.token);
    // Sixty-four hex digits are the length of a SHA-256 digest. The backdate helper further down
    // relies on this, as it finds a token's row by hashing the token.
    expect(tokens[0]).toMatch(/^[0-9a-f]{64}$/);
    db.close();
  });

  it('limits sign-in attempts per client', async () => {
    // A server of its own starts with an unused allowance and leaves the shared server's allowance
    // alone.
    const limited = await startTestServer({ authRateLimit: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await limited.post('app-login', { email: 'a@b.cd', password: 'x' })).status);
      // The account does not exist, yet each refused sign-in uses up one attempt: calls 1 to 3 get
      // the normal 200, calls 4 and 5 exceed the limit of 3.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // The loop kept just the statuses, so one more call is made to read the message.
      const r = await limited.post('app-login', { email: 'a@b.cd', password: 'x' });
      expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
    } finally {
      // Runs even when an assertion above throws; the afterAll hook closes the shared server, not
      // this one.
      await limited.close();
    }
  });
});

describe('user-scoped calls', () => {
  it('require the bearer token of the same user', async () => {
    const a = await newUser(s);
    const b = await newUser(s);
    // The calls are wrapped in functions so that each is sent when the loop reaches it. A token
    // that is absent, unknown or sent without the Bearer prefix gives 401, as no user is
    // established; a valid token used with another user's id gives 403.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['favourites without token', () => s.get(`getFavorits/${a.id}`), 401],
      ['favourites with unknown token', () => s.get(`getFavorits/${a.id}`, bearer('x'.repeat(43))), 401],
      [
        'favourites with a malformed header',
        () => s.get(`getFavorits/${a.id}`, { authorization: a.token }),
        401,
      ],
      ['favourites of another user', () => s.get(`getFavorits/${b.id}`, bearer(a.token)), 403],
      ['own favourites', () => s.get(`getFavorits/${a.id}`, bearer(a.token)), 200],
      ['notes without token', () => s.get(`getNotes/${a.id}`), 401],
      ['notes of another user', () => s.get(`getNotes/${a.id}`, bearer(b.token)), 403],
      ['own notes', () => s.get(`getNotes/${b.id}`, bearer(b.token)), 200],
      ['toggle without token', () => s.post('addFavpage', { ...PAGE, user_id: String(a.id) }), 401],
      [
        'toggle for another user',
        () => s.post('addFavpage', { ...PAGE, user_id: String(b.id) }, bearer(a.token)),
        403,
      ],
      [
        'note without token',
        () => s.post('addnotes', { ...PAGE, user_id: String(a.id), name: 'n', title: 't' }),
        401,
      ],
      [
        'note for another user',
        () => s.post('addnotes', { ...PAGE, user_id: String(a.id), name: 'n', title: 't' }, bearer(b.token)),
        403,
      ],
    ];
    for (const [what, call, status] of cases) expect((await call()).status, what).toBe(status);
  });

  it('toggles favourites: 0 when added, 1 when removed, and lists the page object', async () => {
    const u = await newUser(s);
    const fields = { ...PAGE, user_id: String(u.id) };
    // The same call both adds and removes. Success 0 reports that the page was added, and
    // repeating the identical fields below gives 1, removed.
    expect((await s.post('addFavpage', fields, bearer(u.token))).body.success).toBe(0);
    const list = await s.get(`getFavorits/${u.id}`, bearer(u.token));
    expect(list.body.success).toBe(1);
    expect(list.body.data).toHaveLength(1);
    const fav = list.body.data[0];
    expect(fav).toMatchObject({
      id: 1897,
      section_id: 201,
      book_id: 3,
      number: '1',
      book: 'الأربعون النووية',
    });
    // Comparing the key list as an array checks the order too, and a missing or additional field
    // fails, which toMatchObject above would let pass in the latter case.
    expect(Object.keys(fav)).toEqual([
      'id',
      'section_id',
      'book_id',
      'bookmarkid',
      'title',
      'number',
      'bookmarksubject',
      'type',
      'category',
      'explanation',
      'book',
      'text',
      'section',
      'folder',
      'chapter',
      'created_at',
    ]);
    expect((await s.post('addFavpage', fields, bearer(u.token))).body.success).toBe(1);
    expect((await s.get(`getFavorits/${u.id}`, bearer(u.token))).body.data).toEqual([]);
  });

  it('stores notes as plain text and returns them with the page', async () => {
    const u = await newUser(s);
    // Markup, an ampersand and Arabic text together would reveal any escaping or stripping on the
    // way in or out.
    const note = '<script>alert(1)</script> ملاحظة & <b>نص</b>';
    const saved = await s.post(
      'addnotes',
      { ...PAGE, user_id: String(u.id), name: note, title: '<img src=x onerror=alert(1)>' },
      bearer(u.token),
    );
    expect(saved.body.success).toBe(1);
    // The text is sent in the field called name but comes back as note.
    expect(saved.body.data.note).toBe(note);
    const notes = await s.get(`getNotes/${u.id}`, bearer(u.token));
    expect(notes.body.success).toBe(1);
    const n = notes.body.data[0];
    expect(n).toMatchObject({ note, title: '<img src=x onerror=alert(1)>', page_id: 1897 });
    expect(n.pgdetails[0]).toMatchObject({ id: 1897, section_id: 201, book_id: 3 });
    // A note of blanks alone is refused by status 400, unlike the refused sign-ins, which keep
    // status 200.
    const empty = await s.post(
      'addnotes',
      { ...PAGE, user_id: String(u.id), name: '  ', title: 't' },
      bearer(u.token),
    );
    expect(empty.status).toBe(400);
  });
});

describe('sessions', () => {
  // Builds one labelled call for each endpoint under test, with a token that may differ from the
  // user's current one. Both callers pass a token that is no longer valid, so app-logout must be
  // refused like the others. The const assertion keeps each entry a label and function pair when
  // destructured.
  const userCalls = (u: { id: number }, token: string) =>
    [
      ['getFavorits', () => s.get(`getFavorits/${u.id}`, bearer(token))],
      ['getNotes', () => s.get(`getNotes/${u.id}`, bearer(token))],
      ['addFavpage', () => s.post('addFavpage', { ...PAGE, user_id: String(u.id) }, bearer(token))],
      [
        'addnotes',
        () => s.post('addnotes', { ...PAGE, user_id: String(u.id), name: 'n', title: 't' }, bearer(token)),
      ],
      ['app-logout', () => s.post('app-logout', {}, bearer(token))],
    ] as const;

  /** Moves the sign-in of a token back in time, as if it had been issued that long ago. */
  const backdate = async (token: string, days: number) => {
    const Database = (await import('better-sqlite3')).default;
    const { createHash } = await import('node:crypto');
    const db = new Database(`${s.dataDir}/users.sqlite`);
    // 86,400,000 is the number of milliseconds in a day. The date counts back from now, not from
    // the stored value, so a second call replaces the first shift and does not add to it.
    const when = new Date(Date.now() - days * 86_400_000).toISOString();
    // The table holds hashes, not tokens, so the row can be found only by hashing the token the
    // same way.
    const hash = createHash('sha256').update(token).digest('hex');
    db.prepare('UPDATE tokens SET created_at = ? WHERE hash = ?').run(when, hash);
    // Counts afresh on each call: 1 while the row exists, 0 once it is gone.
    const rows = () => db.prepare('SELECT count(*) FROM tokens WHERE hash = ?').pluck().get(hash);
    // The connection stays open so that rows can be called later; the caller must close it.
    return { rows, close: () => db.close() };
  };

  it('sign-out revokes only the caller token; it needs a valid token', async () => {
    const u = await newUser(s);
    // A second sign-in gives the same user another token, and both work side by side until one is
    // signed out.
    const other = (await s.post('app-login', { email: u.email, password: 'secret-123' })).body.data.token;
    const out = await s.post('app-logout', {}, bearer(u.token));
    expect(out.status).toBe(200);
    expect(out.body).toMatchObject({ success: 1, data: null });
    expect(out.body.message).toMatch(/[\u0600-\u06FF]/);
    // The list includes app-logout, so signing out twice with one token gives 401 the second time.
    for (const [what, call] of userCalls(u, u.token)) {
      const r = await call();
      expect(r.status, what).toBe(401);
      expect(r.body, what).toMatchObject({ success: 0, data: null });
    }
    expect((await s.get(`getFavorits/${u.id}`, bearer(other))).status).toBe(200);
    expect((await s.post('app-logout', {})).status).toBe(401);
    expect((await s.post('app-logout', {}, bearer('y'.repeat(43)))).status).toBe(401);
  });

  it('an expired token gets 401 on every user-scoped call, and its row is pruned', async () => {
    const u = await newUser(s);
    // The two ages bracket the lifetime: a token issued 29 days ago still works, one issued 31
    // days ago does not.
    const fresh = await backdate(u.token, 29);
    expect((await s.get(`getFavorits/${u.id}`, bearer(u.token))).status).toBe(200);
    fresh.close();
    const old = await backdate(u.token, 31);
    for (const [what, call] of userCalls(u, u.token)) expect((await call()).status, what).toBe(401);
    // Refusing the expired token does not delete its row; that waits for the next sign-in.
    expect(old.rows()).toBe(1);
    await newUser(s); // any sign-in prunes expired rows
    expect(old.rows()).toBe(0);
    old.close();
  });

  it('refuses e-mails with control or invisible characters, or of no sane length', async () => {
    // The first five hold a NUL, a bell, a zero-width space, a right-to-left override and a line
    // separator. The last two are too long: a part of 65 characters before the @, where the mail
    // standard allows 64, and an address of 256 characters in all.
    const cases = [
      `a\u0000b@example.org`,
      `a\u0007b@example.org`,
      `ab\u200B@example.org`,
      `a\u202Eb@example.org`,
      `a\u2028b@example.org`,
      `${'a'.repeat(65)}@example.org`,
      `a@${'b'.repeat(250)}.org`,
    ];
    for (const email of cases) {
      const reg = await s.post('user-registration', { email, password: 'secret-123', name: 'x' });
      expect(reg.body, JSON.stringify(email)).toMatchObject({ success: 0, data: null });
      const login = await s.post('app-login', { email, password: 'secret-123' });
      // Both answers are refusals: sign-in reports one with 1, registration with 0.
      expect(login.body, JSON.stringify(email)).toMatchObject({ success: 1, data: null });
    }
  });
});
