// The floor of the user-data bench: the same sign-in and note writes done the plainest fast way, a bare
// node:http server with its own SQL on the same PostgreSQL tables. Prints {"port"} on its first line.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import pg from 'pg';

/**
 * At most 10 connections for each process; further queries queue inside the pool until one is
 * free.
 */
const pool = new pg.Pool({ connectionString: process.argv[2], max: 10 });
const body = (req: import('node:http').IncomingMessage) =>
  new Promise<URLSearchParams>((resolve) => {
    let s = '';
    req.on('data', (c) => {
      s += c;
    });
    req.on('end', () => resolve(new URLSearchParams(s)));
  });
/**
 * Sign-in stores this digest and the note path looks it up, so both must hash the token
 * identically.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

const server = createServer(async (req, res) => {
  const f = await body(req);
  if (req.url === '/api/app-login') {
    const row = (await pool.query('SELECT id, password FROM users WHERE email = $1', [f.get('email')]))
      .rows[0];
    // The stored password is split on `$` into six fields, the first ignored:
    // `x$1024$8$1$salt$hash` gives n=1024, r=8, p=1, then base64 salt and hash.
    const [, n, r, p, salt, hash] = String(row.password).split('$');
    const expected = Buffer.from(hash, 'base64');
    // The key length comes from the stored hash, since timingSafeEqual throws on unequal lengths.
    // Async scrypt runs on the libuv thread pool, which usersBench.ts sets to 2 threads for this
    // process.
    const key = await new Promise<Buffer>((ok, fail) =>
      scrypt(
        String(f.get('password')),
        Buffer.from(salt, 'base64'),
        expected.length,
        { N: +n, r: +r, p: +p },
        (e, k) => (e ? fail(e) : ok(k)),
      ),
    );
    if (!timingSafeEqual(key, expected)) throw new Error('wrong password');
    const token = randomBytes(32).toString('base64url');
    await pool.query('INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, now())', [
      sha(token),
      row.id,
    ]);
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ success: 0, data: { id: row.id, token } }));
    return;
  }
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
  const user = (await pool.query('SELECT user_id FROM tokens WHERE hash = $1', [sha(token)])).rows[0];
  // The note's owner comes from the token's row; the form's user_id is not read. RETURNING hands
  // back the inserted row without a second query.
  const note = await pool.query(
    `INSERT INTO notes (user_id, page_id, book_id, title, note, created_at, updated_at)
     VALUES ($1, $2, $3, '', $4, now(), now()) RETURNING *`,
    [user.user_id, f.get('page_id'), f.get('book_id'), f.get('name')],
  );
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify({ success: 1, data: note.rows[0] }));
});
// Port 0 lets the system pick a free port. The parent parses the first stdout line as JSON, so
// nothing may be printed before it.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
});
process.on('SIGTERM', () => process.exit(0));
