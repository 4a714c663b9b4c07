import statuses from 'statuses';
import { getApiBase } from '../../utils/config';
import { Failure } from '../core/Failure';

export type Fetch = typeof fetch;
export type QueryParameters = Record<string, string | number | null | undefined>;

export interface NetworkResponse<T = unknown> {
  status: number;
  statusText: string;
  data: T;
}

/** The HTTP client's own error: `response` is set when the server answered outside 200-299. */
export class HttpClientError extends Error {
  constructor(
    message: string,
    readonly response?: { status: number; statusText: string },
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** A transport problem below the HTTP client (kept for callers that throw it themselves). */
export class SocketError extends Error {}

/** The reason phrase: the status text, or the standard phrase when the transport gives none. */
export function reasonPhrase(status: number, statusText: string): string {
  if (statusText) return statusText;
  try {
    return statuses.message[status] ?? String(status);
  } catch {
    return String(status);
  }
}

/** Maps anything thrown by a request to a Failure, first matching rule wins. */
export function mapNetworkError(error: unknown): unknown {
  if (error instanceof HttpClientError) {
    return error.response
      ? new Failure(reasonPhrase(error.response.status, error.response.statusText), error.response.status)
      : new Failure('Exception');
  }
  if (error instanceof SocketError) return new Failure('Error connecting to internet');
  if (error instanceof SyntaxError) return new Failure('Format Exception');
  if (error instanceof Error) return new Failure(`Error ${error.message}`);
  return error;
}

export function buildQuery(queryParameters: QueryParameters): string {
  return Object.entries(queryParameters)
    .map(([key, value]) =>
      // A key without a value goes in alone, without "="; an empty text is still a value.
      value === undefined || value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

export interface RequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The thin client of the content server. */
export class Network {
  constructor(private readonly client: Fetch = (...args) => fetch(...args)) {}

  url(path: string, queryParameters?: QueryParameters): string {
    let url = getApiBase() + path;
    if (queryParameters && Object.keys(queryParameters).length > 0) {
      url += (url.includes('?') ? '&' : '?') + buildQuery(queryParameters);
    }
    return url;
  }

  async get<T = unknown>(
    path: string,
    queryParameters?: QueryParameters,
    options: RequestOptions = {},
  ): Promise<NetworkResponse<T>> {
    return this.send<T>(this.url(path, queryParameters), { method: 'GET', ...options });
  }

  async post<T = unknown>(
    path: string,
    body: FormData | Record<string, string | number>,
    options: RequestOptions = {},
  ): Promise<NetworkResponse<T>> {
    const form = body instanceof FormData ? body : toFormData(body);
    return this.send<T>(this.url(path), { method: 'POST', body: form, ...options });
  }

  private async send<T>(url: string, init: RequestInit): Promise<NetworkResponse<T>> {
    try {
      return await this.request<T>(url, init);
    } catch (error) {
      throw mapNetworkError(error);
    }
  }

  /** Everything that goes wrong inside the request surfaces as the client's own error. */
  private async request<T>(url: string, init: RequestInit): Promise<NetworkResponse<T>> {
    let response: Response;
    try {
      response = await this.client(url, init);
    } catch (error) {
      throw new HttpClientError(error instanceof Error ? error.message : String(error));
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError(`HTTP ${response.status}`, {
        status: response.status,
        statusText: response.statusText,
      });
    }
    let data: T;
    try {
      data = (await response.json()) as T;
    } catch (error) {
      throw new HttpClientError(error instanceof Error ? error.message : 'Invalid JSON');
    }
    return { status: response.status, statusText: response.statusText, data };
  }
}

export function toFormData(fields: Record<string, string | number>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  return form;
}

/** Repositories pass a Failure's text on unchanged and let every other error through. */
export async function rethrowFailure<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof Failure) throw new Failure(error.message, error.status);
    throw error;
  }
}
