import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ServerOptions, startServer } from '../src/app.js';
import type { AppContext } from '../src/http/AppContext.js';

export interface TestServer extends ApiClient {
  ctx: AppContext;
  dataDir: string;
  close(): Promise<void>;
}

/** Calls to the API of a server at `url`, the answers' bodies decoded. */
export interface ApiClient {
  url: string;
  get(
    path: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any; headers: Headers }>;
  post(
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any; headers: Headers }>;
}

export function apiClient(url: string): ApiClient {
  const decode = async (r: Response) => {
    const text = await r.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {}
    return { status: r.status, body, headers: r.headers };
  };
  return {
    url,
    get: async (p, headers = {}) => decode(await fetch(`${url}/api/${p}`, { headers })),
    post: async (p, fields, headers = {}) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return decode(await fetch(`${url}/api/${p}`, { method: 'POST', body: form, headers }));
    },
  };
}

export function tempDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'content-server-'));
}

/** The real server on a free port over a fresh data folder (so with the sample library). */
export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  // Two search threads, whatever the machine: many test servers run at once.
  const server = await startServer({ dataDir, searchWorkers: 2, ...opts });
  return {
    ...apiClient(server.url),
    ctx: server.ctx,
    dataDir,
    close: async () => {
      await server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** Registers a fresh user and returns its id and token. */
export async function newUser(s: ApiClient): Promise<{ id: number; token: string; email: string }> {
  const email = `reader${Date.now()}${counter++}@example.org`;
  const r = await s.post('user-registration', { email, password: 'secret-123', name: 'قارئ' });
  if (r.body.success !== 1) throw new Error(`registration failed: ${JSON.stringify(r.body)}`);
  return { id: r.body.data.id, token: r.body.data.token, email };
}
