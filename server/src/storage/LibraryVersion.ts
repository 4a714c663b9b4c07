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
  private readonly watcher?: FSWatcher;
  // A timer marks the value old, so that a request asks no clock.
  private readonly ageing: NodeJS.Timeout;

  constructor(
    file: string,
    private readonly read: () => number,
    maxAgeMs = 1000,
  ) {
    this.ageing = setInterval(() => {
      this.stale = true;
    }, maxAgeMs);
    this.ageing.unref();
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
    if (this.stale) {
      this.stale = false;
      this.value = this.read();
    }
    return this.value;
  }

  close(): void {
    clearInterval(this.ageing);
    this.watcher?.close();
  }
}
