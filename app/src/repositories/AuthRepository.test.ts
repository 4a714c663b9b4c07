/*
 * Runs the account and book repositories against a live server and checks the replies and the
 * requests behind them. One account is registered before the first account test and shared by the
 * rest, while the device is reset before each of them. Signing in through the repository only
 * returns a reply, so a test that needs a user copies the account's id and token into `session`
 * itself. Where the requests matter, a recording fetch notes each one before passing it on.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstPageId, freshDevice, sampleBooks, uniqueEmail } from '../../test/personalLibrary';
import { Failure } from '../model/core/Failure';
import { Network } from '../model/network/Network';
import { session } from '../prefs/session';
import { AuthRepository } from './AuthRepository';
import { MainRepository } from './MainRepository';

/** Records every request the repository sends to the real server. */
function recordingRepository() {
  const sent: { url: string; init?: RequestInit }[] = [];
  const repo = new AuthRepository(
    new Network((input, init) => {
      // Noted before the request goes out, so even a refused or failed call is listed, and an
      // empty list means that nothing was attempted.
      sent.push({ url: String(input), init });
      return fetch(input, init);
    }),
  );
  return { repo, sent };
}

describe('AuthRepository against the content server', () => {
  let pageId: number;
  let bookId: number;
  // One account for the file: sign-in and registration are rate limited per client.
  const email = uniqueEmail();
  let signedUp: Record<string, unknown>;
  let account: { id: number; token: string };

  beforeAll(async () => {
    const { sections } = await sampleBooks();
    bookId = sections.id;
    pageId = firstPageId(sections.json);
    await freshDevice();
    // The whole reply is kept because the first case below checks its success value; registering
    // the same e-mail again would be refused.
    signedUp = await new AuthRepository().signup(email, 'قارئ', 'secret-123');
    account = signedUp.data as { id: number; token: string };
  });

  beforeEach(async () => {
    await freshDevice();
  });

  it('reads each reply by its own success value', async () => {
    const { repo } = recordingRepository();
    session.userid = account.id;
    session.token = account.token;

    // [what, reply, the success value that means it worked or what it means here]
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['registration: 1 means registered', async () => signedUp, 1],
      ['registration of a taken e-mail is refused with 0', () => repo.signup(email, 'قارئ', 'secret-123'), 0],
      ['sign-in: 0 means signed in', () => repo.login(email, 'secret-123'), 0],
      ['sign-in with a wrong password is refused with 1', () => repo.login(email, 'wrong-pass'), 1],
      ['favourite toggle: first time it becomes one (not 1)', () => repo.addfavpage(bookId, pageId), 0],
      ['favourite toggle: second time 1 means no longer one', () => repo.addfavpage(bookId, pageId), 1],
      ['note stored: 1 with data', () => repo.addnote(bookId, 'نص الملاحظة', pageId, 'عنوان'), 1],
      ['notes delivered: 1 with a data array', () => repo.getnotes(), 1],
      ['favourites delivered: 1 with a data array', () => repo.getfavpages(), 1],
    ];
    // One at a time and in table order, since later cases rest on earlier ones: the first toggle
    // must answer 0 before the second can answer 1, and the note is stored before the notes are
    // fetched.
    for (const [what, call, success] of cases) {
      const reply = (await call()) as Record<string, unknown>;
      expect(reply.success, what).toBe(success);
      // The wording of a case selects its extra checks: 'note' at the start covers the stored note
      // and the delivered notes, 'refused' the two refusals. Rewording a case can silently drop
      // its check.
      if (success === 1 && what.startsWith('note')) expect(reply.data, what).not.toBeNull();
      if (what.includes('delivered')) expect(Array.isArray(reply.data), what).toBe(true);
      if (what.includes('refused')) expect(typeof reply.message, what).toBe('string');
    }
    const notes = (await repo.getnotes()) as { data: Record<string, unknown>[] };
    // The text passed to `addnote` as `name` comes back under `note`.
    expect(notes.data[0]).toMatchObject({ title: 'عنوان', note: 'نص الملاحظة' });
  });

  it('sends account calls with the bearer token and the user id in the path', async () => {
    const { repo, sent } = recordingRepository();
    await repo.login(email, 'secret-123');
    session.userid = account.id;
    session.token = account.token;
    await repo.getfavpages();
    await repo.getnotes();
    // The sign-in was the first request, so the two list calls are what remains after it.
    const [fav, notes] = sent.slice(1);
    expect(fav.url.endsWith(`/api/getFavorits/${account.id}`)).toBe(true);
    expect(notes.url.endsWith(`/api/getNotes/${account.id}`)).toBe(true);
    for (const { init } of [fav, notes]) {
      expect((init?.headers as Record<string, string> | undefined)?.Authorization).toBe(
        `Bearer ${account.token}`,
      );
    }
    // Sign-in and registration carry no token.
    expect((sent[0].init?.headers as Record<string, string> | undefined)?.Authorization).toBeUndefined();
  });

  it('sends nothing and yields no reply without a user id', async () => {
    const { repo, sent } = recordingRepository();
    // `asUser` returns before it builds a request when the session has no user id, so these calls
    // resolve with undefined instead of rejecting.
    expect(await repo.getfavpages()).toBeUndefined();
    expect(await repo.getnotes()).toBeUndefined();
    expect(await repo.addfavpage(bookId, pageId)).toBeUndefined();
    expect(await repo.addnote(bookId, 'x', pageId, 'y')).toBeUndefined();
    expect(sent).toHaveLength(0);
  });

  it("is refused another user's lists, or without a valid token", async () => {
    const { repo } = recordingRepository();
    session.token = account.token;
    // Each call gets one thing wrong: a good token with a foreign id gives 403, then the right id
    // with an unknown token gives 401.
    session.userid = account.id + 1000;
    await expect(repo.getfavpages()).rejects.toEqual(new Failure('Forbidden', 403));
    session.userid = account.id;
    session.token = 'not-the-token-of-anyone-at-all';
    await expect(repo.getnotes()).rejects.toEqual(new Failure('Unauthorized', 401));
  });
});

describe('MainRepository: statistics and whole books', () => {
  it('delivers a book with success true and reports the bytes it receives', async () => {
    const { sections } = await sampleBooks();
    const seen: [number, number | undefined][] = [];
    const reply = (await new MainRepository().getBookDetails(sections.id, {
      onProgress: (received, total) => seen.push([received, total]),
    })) as { success: unknown; data: unknown[] };
    expect(reply.success).toBe(true);
    expect(reply.data[0]).toEqual(sections.json);
    const [last] = seen.slice(-1);
    expect(last[0]).toBeGreaterThan(0);
    // The total can be undefined; when it is known, the last count must reach it exactly.
    if (last[1] !== undefined) expect(last[0]).toBe(last[1]);
    // Equal to its own sorted copy means the counts never fall: 10, 30, 20 would sort to 10, 20,
    // 30 and fail, while a repeated count passes.
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((x, y) => x - y));
  });

  it('lets an unknown book fail with the client error', async () => {
    await expect(new MainRepository().getBookDetails(999_999)).rejects.toThrow();
  });
});
