import type { JsonObject } from './json';

export type { JsonObject };

// Stored rows and the book object: ids may come as text (the tapped catalogue id), numbers as text.

/** Identifiers and counts: an integer, or the integer written as text; empty when missing or null. */
export function intField(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new TypeError(`expected an integer, got ${typeof value}`);
}

/** Text fields; a number is kept as its text (page numbers arrive either way). */
export function textField(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`expected a text, got ${typeof value}`);
}

/** An optional array member; anything else counts as missing. */
export function arrayField(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v));
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored row value: absent fields become SQL NULL. */
export function sqlValue(value: string | number | undefined): string | number | null {
  return value === undefined ? null : value;
}

/** Two ids are the same page when their texts are equal (stored and online ids mix numbers and text). */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}
