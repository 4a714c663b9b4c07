import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { SearchService } from '../search/SearchService.js';
import type { LibraryReader } from '../storage/LibraryReader.js';
import type { Db } from '../storage/openDatabase.js';
import type { Accounts } from '../users/Accounts.js';
import type { AnswerCache } from './AnswerCache.js';

export interface AppContext {
  db: Db;
  reader: LibraryReader;
  cache: AnswerCache;
  accounts: Accounts;
  search: SearchService;
  authRateLimit: number;
}

export interface ContextOptions {
  ctx: AppContext;
}

/** A group of routes: typed by its JSON schemas, given the server's context. */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs<{ Options: ContextOptions }>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The `success` value of this route's error answers (0 unless its callers read another). */
    refusal?: number | boolean;
  }
}
