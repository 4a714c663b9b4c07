/** Decoding helpers: a key holding another JSON type than expected fails the decoding with a TypeError. */
export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'record'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: expected an object, got ${kindOf(value)}`);
  }
  return value as JsonObject;
}

export function intField(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}": expected an integer, got ${kindOf(value)}`);
  }
  return value;
}

export function textField(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a text, got ${kindOf(value)}`);
  return value;
}

export function listField(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected a list, got ${kindOf(value)}`);
  return value;
}

/** The "data" member of an answer as a list; anything else is a decoding error. */
export function dataList(body: unknown): unknown[] {
  const data = asObject(body, 'answer').data;
  if (!Array.isArray(data)) throw new TypeError(`"data": expected a list, got ${kindOf(data)}`);
  return data;
}

/** The "data" member as one object, or null when the server sends null (no such record). */
export function dataObject(body: unknown): JsonObject | null {
  const data = asObject(body, 'answer').data;
  if (data === null) return null;
  return asObject(data, '"data"');
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
