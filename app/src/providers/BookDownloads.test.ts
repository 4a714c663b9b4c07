/*
 * Runs one whole book download against a reply cut into many chunks and counts who is notified.
 * The listeners of main.downloads must hear fine steps for the progress rings, while those of
 * MainProvider hear only a few milestones, so both counts are taken during the same download.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, type SampleBooks, sampleBooks } from '../../test/personalLibrary';
import { MainRepository } from '../repositories/MainRepository';
import { MemorySqlEngine } from '../utils/sql/MemorySqlEngine';
import { setSqlEngine } from '../utils/sql/SqlDatabase';
import { MainProvider } from './MainProvider';
import { NotifierState } from './NotifierState';

/** The server's reply, passed on in `pieces` chunks with its decoded size told, as a slow network would. */
function chunkingClient(pieces: number): typeof fetch {
  return async (input, init) => {
    const bytes = new Uint8Array(await (await fetch(input, init)).arrayBuffer());
    // Rounded up, so there are never more than the requested pieces: 1200 bytes in 500 pieces
    // gives chunks of 3 bytes, 400 in all.
    const size = Math.ceil(bytes.length / pieces);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
        controller.close();
      },
    });
    return new Response(body, {
      headers: { 'content-type': 'application/json', 'x-content-length': String(bytes.length) },
    });
  };
}

let books: SampleBooks;

beforeAll(async () => {
  books = await sampleBooks();
});

beforeEach(async () => {
  await freshDevice();
  setSqlEngine(new MemorySqlEngine());
});

describe('download progress', () => {
  it('reaches the rings step by step and the holder only at its milestones', async () => {
    // With 500 chunks each one is about 0.2 percent of the reply, finer than the one percent step
    // at which the rings redraw.
    const client = chunkingClient(500);
    const main = new MainProvider({ mainRepository: () => new MainRepository(undefined, client) });
    await main.whenDatabase();
    const id = books.chapters.id;
    const rings: (number | undefined)[] = [];
    let heardByHolder = 0;
    main.downloads.addListener(() => rings.push(main.downloads.progressOf(id)));
    main.addListener(() => heardByHolder++);

    await main.DownloadBook(id);

    expect(main.isDownloaded(id)).toBe(true);
    expect(main.state).toBe(NotifierState.idle);
    // The progress is undefined until the size of the reply is known and again once the download
    // has ended, so those entries are dropped before comparing.
    const known = rings.filter((r): r is number => r !== undefined);
    expect(known.length).toBeGreaterThan(50);
    // Receiving fills 0 to 0.9 and storing the rest, so the values must never fall, even where one
    // phase passes into the other.
    expect(known).toEqual([...known].sort((a, b) => a - b));
    // Once all rows are stored the sum is 0.9 + 0.1 * rows / rows, which is 1.
    expect(known.at(-1)).toBe(1);
    // The last ring redraw is the end: the ring leaves the row.
    expect(rings.at(-1)).toBeUndefined();
    // Start, size known, storing, stored, the message, idle: a handful, however many chunks.
    expect(heardByHolder).toBeLessThanOrEqual(8);
  });
});
