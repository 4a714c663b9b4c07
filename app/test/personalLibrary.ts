import { CacheHelper } from '../src/prefs/CacheHelper';
import type { SecretStore } from '../src/prefs/SecretStore';
import { session } from '../src/prefs/session';
import { getApiBase } from '../src/utils/config';
import { setConnectivityCheck } from '../src/utils/connectivity';

/** The device keystore stands in as a map: the one native piece that cannot run here. */
export class MemorySecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let online = true;

/** A fresh device: empty preferences and keystore, signed out, online. */
export async function freshDevice(): Promise<MemorySecretStore> {
  localStorage.clear();
  const secrets = new MemorySecretStore();
  await CacheHelper.init(secrets);
  session.reset();
  online = true;
  setConnectivityCheck(async () => online);
  return secrets;
}

export function setOnline(value: boolean): void {
  online = value;
}

/** The app restarting: preferences and keystore read again, nothing kept in memory. */
export async function restartApp(secrets: MemorySecretStore): Promise<void> {
  await CacheHelper.init(secrets);
  session.reset();
}

let emailCount = 0;
export function uniqueEmail(): string {
  emailCount++;
  return `reader${Date.now().toString(36)}${emailCount}@example.com`;
}

/** The raw reply of the content server, for comparing with what the app stored. */
export async function serverJson(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(getApiBase() + path);
  return (await response.json()) as Record<string, unknown>;
}

type Json = Record<string, unknown>;

export interface SampleBooks {
  /** A book of chapters with at least two chapters. */
  chapters: { id: number; json: Json };
  /** A book of type "section". */
  sections: { id: number; json: Json };
}

let sample: Promise<SampleBooks> | undefined;

/** Finds a chapters book and a "section" book in the seeded sample library. */
export function sampleBooks(): Promise<SampleBooks> {
  sample ??= (async () => {
    const found: Partial<SampleBooks> = {};
    for (let id = 1; id <= 40 && !(found.chapters && found.sections); id++) {
      const reply = await fetch(`${getApiBase()}Categories/getBookDetails/${id}`);
      if (!reply.ok) continue;
      const json = ((await reply.json()) as { data: Json[] }).data[0];
      const chapters = (json.chapters as Json[] | undefined) ?? [];
      // Small books keep the tests quick.
      const pages = JSON.stringify(json).length;
      if (json.type === 'section') {
        if (!found.sections) found.sections = { id, json };
      } else if (chapters.length >= 2 && pages < 1_000_000 && !found.chapters) {
        found.chapters = { id, json };
      }
    }
    if (!found.chapters || !found.sections)
      throw new Error('sample library lacks a chapters or a section book');
    return found as SampleBooks;
  })();
  return sample;
}

/** The first page id of a book object. */
export function firstPageId(book: Json): number {
  const sections: Json[] =
    book.type === 'section'
      ? (book.sections as Json[])
      : (book.chapters as Json[]).flatMap((c) => (c.sections as Json[] | undefined) ?? []);
  for (const s of sections) {
    const pages = (s.pages as Json[] | undefined) ?? [];
    if (pages.length) return pages[0].id as number;
  }
  throw new Error('book without pages');
}
