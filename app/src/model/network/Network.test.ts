/*
 * Runs the network client against real local servers and checks which Failure text each kind of
 * error produces, how query strings are built and how addresses are joined. The API base is shared
 * module state, so tests point it at a server for one call and restore it afterwards. The servers
 * are started once before the tests and the two running ones are closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedBase, startBareStatusServer, startRawServer } from '../../../test/rawServer';
import { MainRepository } from '../../repositories/MainRepository';
import { getApiBase, setApiBase } from '../../utils/config';
import { Failure } from '../core/Failure';
import { Network } from './Network';

/**
 * Read at load time, before any test changes the base, so it is the value to restore.
 */
const contentServer = getApiBase();
let raw: Awaited<ReturnType<typeof startRawServer>>;
let bare: Awaited<ReturnType<typeof startBareStatusServer>>;
let refused: string;

beforeAll(async () => {
  raw = await startRawServer((url) => {
    if (url.startsWith('/api/broken')) return { status: 500, body: { success: 0, message: 'x', data: null } };
    if (url.startsWith('/api/not-json')) return { body: '{"data": [1, 2' };
    if (url.startsWith('/api/refused-login')) return { body: { success: 0, message: 'لا', data: null } };
    // Echoes the requested URL, which lets the query test see exactly what was sent.
    return { body: { data: [], url } };
  });
  bare = await startBareStatusServer(503);
  refused = await refusedBase();
});

afterAll(async () => {
  setApiBase(contentServer);
  await raw.close();
  await bare.close();
});

/**
 * Returns the error instead of throwing it. A Failure becomes a prefixed text, while any other
 * error is returned as it is and so cannot match an expected "Failure: ..." text.
 */
async function outcome(base: () => string, call: (n: Network) => Promise<unknown>): Promise<unknown> {
  setApiBase(base());
  try {
    // The await is needed: without it a rejected call would bypass the catch below.
    return await call(new Network());
  } catch (error) {
    return error instanceof Failure ? `Failure: ${error.message}` : error;
  } finally {
    setApiBase(contentServer);
  }
}

describe('Network error mapping', () => {
  // The bases are functions because this table is built before beforeAll has assigned the servers;
  // reading raw.base directly here would fail. A truncated body yields "Exception", not "Format
  // Exception", since the client wraps the parse error in its own error before it is mapped.
  it.each([
    [
      '404 from the content server',
      () => contentServer,
      (n: Network) => n.get('no-such-endpoint'),
      'Failure: Not Found',
    ],
    ['500', () => raw.base, (n: Network) => n.get('broken'), 'Failure: Internal Server Error'],
    [
      'a status line without a reason phrase',
      () => bare.base,
      (n: Network) => n.get('anything'),
      'Failure: Service Unavailable',
    ],
    ['a refused connection (GET)', () => refused, (n: Network) => n.get('x'), 'Failure: Exception'],
    [
      'a refused connection (POST)',
      () => refused,
      (n: Network) => n.post('x', { a: 1 }),
      'Failure: Exception',
    ],
    ['a body that is not JSON', () => raw.base, (n: Network) => n.get('not-json'), 'Failure: Exception'],
  ])('%s', async (_name, base, call, expected) => {
    expect(await outcome(base, call)).toBe(expected);
  });

  // Only the HTTP status decides between success and error, so callers have to look at the success
  // field themselves.
  it('returns a 200 answer unchanged, whatever its "success" says', async () => {
    const answer = await outcome(
      () => raw.base,
      (n) => n.post('refused-login', { email: 'a@b.c', password: 'p' }),
    );
    expect(answer).toEqual({
      status: 200,
      statusText: 'OK',
      data: { success: 0, message: 'لا', data: null },
    });
  });

  // Here the base must stay changed until the rejection has been checked, hence the own try and
  // finally.
  it('repositories pass the Failure text on', async () => {
    setApiBase(refused);
    try {
      await expect(new MainRepository().getMainCategories()).rejects.toEqual(new Failure('Exception'));
    } finally {
      setApiBase(contentServer);
    }
  });
});

describe('Network query', () => {
  // The path already holds a "?", so the parameters follow with "&". Brackets are percent-encoded,
  // and the null value leaves its key without "=".
  it('appends query parameters after the path query; a key without a value goes alone', async () => {
    const answer = (await outcome(
      () => raw.base,
      (n) => n.get('search-hadiths?x=1', { 'category[0]': 3, 'book[0]': null, searchKey: 'قال' }),
    )) as { data: { url: string } };
    expect(answer.data.url).toBe(
      `/api/search-hadiths?x=1&category%5B0%5D=3&book%5B0%5D&searchKey=${encodeURIComponent('قال')}`,
    );
  });

  // The base therefore has to end with a slash, and paths start without one.
  it('joins the base address and the path without a separator', () => {
    setApiBase(raw.base);
    try {
      expect(new Network().url('Categories/get-sub-cats-by-id?category_id=7')).toBe(
        `${raw.base}Categories/get-sub-cats-by-id?category_id=7`,
      );
    } finally {
      setApiBase(contentServer);
    }
  });
});
