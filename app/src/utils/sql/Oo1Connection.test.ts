/*
 * Checks on the in-memory engine that a batch sent in parts is stored whole or not at all.
 * Failures come from two sides, a statement the database refuses and a generator that throws, and
 * both must leave the connection usable.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlEngine } from './MemorySqlEngine';
import type { SqlStatement } from './SqlDatabase';

const insert = (id: number): SqlStatement => ({ sql: 'INSERT INTO notes (id) VALUES (?)', args: [id] });

/**
 * A new engine has no files yet, so each test starts with an empty table.
 */
async function notesDb() {
  const db = await new MemorySqlEngine().open('Parts.db', {
    version: 1,
    onCreate: ['CREATE TABLE notes (id INTEGER NOT NULL)'],
  });
  const ids = async () => (await db.rawQuery('SELECT id FROM notes ORDER BY id')).map((r) => r.id);
  return { db, ids };
}

describe('a batch in parts', () => {
  it('stores every part in one transaction, an empty one too', async () => {
    const { db, ids } = await notesDb();
    await db.batchInParts([[insert(1), insert(2)], [], [insert(3)]]);
    await db.batchInParts([]);
    expect(await ids()).toEqual([1, 2, 3]);
  });

  function* failingParts(how: 'a statement' | 'the maker'): Generator<SqlStatement[]> {
    yield [insert(10), insert(11)];
    if (how === 'the maker') throw new Error('could not make the next part');
    // Null breaks the NOT NULL rule after 10 and 11 were already inserted, so only a rollback can
    // remove them.
    yield [{ sql: 'INSERT INTO notes (id) VALUES (?)', args: [null] }];
    yield [insert(12)];
  }

  it.each(['a statement', 'the maker'] as const)(
    'stores nothing when %s fails in the middle, and the connection goes on',
    async (how) => {
      const { db, ids } = await notesDb();
      await db.batch([insert(1)]);
      await expect(db.batchInParts(failingParts(how))).rejects.toThrow();
      expect(await ids()).toEqual([1]);
      // Nothing is left open: the next statements commit on their own.
      await db.execute('INSERT INTO notes (id) VALUES (2)');
      // This would fail at BEGIN if the failed batch had left its transaction open.
      await db.batchInParts([[insert(3)]]);
      expect(await ids()).toEqual([1, 2, 3]);
    },
  );
});
