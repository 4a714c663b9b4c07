import { type FSWatcher, watch } from 'node:fs';
import path from 'node:path';

/**
 * The library version for the answer caches, without a query per request. It is read again after the
 * database or its journal changed (an import writes them, also from another process), and at least
 * once every `maxAgeMs` where the folder cannot be watched.
 */
export class LibraryVersion {
  private value = 0;
  private stale = true;
  private readAt = 0;
  private readonly watcher?: FSWatcher;

  constructor(
    file: string,
    private readonly read: () => number,
    private readonly maxAgeMs = 1000,
  ) {
    const name = path.basename(file);
    try {
      // The folder, not the file: the journal comes and goes beside it.
      this.watcher = watch(path.dirname(file), (_event, changed) => {
        if (!changed || String(changed).startsWith(name)) this.stale = true;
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
