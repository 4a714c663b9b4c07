import { type FSWatcher, watch } from 'node:fs';

/**
 * The library version for the answer caches, without a query per request. It is read again after a
 * file in the data folder changed (an import writes the database, also from another process), and at
 * least once every `maxAgeMs` where the folder cannot be watched.
 */
export class LibraryVersion {
  private value = 0;
  private stale = true;
  private readAt = 0;
  private readonly watcher?: FSWatcher;

  constructor(
    dataDir: string,
    private readonly read: () => number,
    private readonly maxAgeMs = 1000,
  ) {
    try {
      this.watcher = watch(dataDir, () => {
        this.stale = true;
      });
      this.watcher.on('error', () => undefined);
      this.watcher.unref();
    } catch {
      // no watching here: the age limit alone
    }
  }

  current(): number {
    const now = performance.now();
    if (this.stale || now - this.readAt > this.maxAgeMs) {
      this.stale = false;
      this.readAt = now;
      this.value = this.read();
    }
    return this.value;
  }

  close(): void {
    this.watcher?.close();
  }
}
