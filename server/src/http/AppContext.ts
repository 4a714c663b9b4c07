import type { SearchService } from '../search/SearchService.js';
import type { AccountStore } from '../storage/AccountStore.js';
import type { LibraryReader } from '../storage/LibraryReader.js';
import type { Db } from '../storage/openDatabase.js';
import type { AnswerCache } from './AnswerCache.js';

export interface AppContext {
  db: Db;
  reader: LibraryReader;
  cache: AnswerCache;
  accounts: AccountStore;
  search: SearchService;
  authRateLimit: number;
}

export interface ContextOptions {
  ctx: AppContext;
}
