import { Ajv, type AnySchema } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

export const MAX_ID = 2_147_483_647;

/** A positive database id. */
export const ID = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/** Query strings made of required ids. */
export function idQuery<K extends string>(...keys: K[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, ID])) as { [key in K]: typeof ID },
    required: keys,
  } as const;
}

export function idParams<K extends string>(key: K) {
  return {
    type: 'object',
    properties: { [key]: ID } as { [key in K]: typeof ID },
    required: [key],
  } as const;
}

type Schema = {
  type?: unknown;
  properties?: Record<string, Schema>;
  patternProperties?: Record<string, Schema>;
  anyOf?: Schema[];
};

const DIGITS = /^[0-9]{1,16}$/;
const wantsInteger = (s: Schema | undefined): boolean =>
  !!s && (s.type === 'integer' || !!s.anyOf?.some(wantsInteger));

/**
 * Query, path and form values arrive as text. Where the schema asks for an integer, decimal digits
 * become one and anything else stays text (so "1e3", " 1" or "0x1" fail the check instead of counting).
 */
function digitsToIntegers(schema: Schema, data: unknown) {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  const values = data as Record<string, unknown>;
  const patterns = Object.entries(schema.patternProperties ?? {}).map(
    ([p, s]) => [new RegExp(p), s] as const,
  );
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string' || !DIGITS.test(value)) continue;
    const sub = schema.properties?.[key] ?? patterns.find(([p]) => p.test(key))?.[1];
    if (wantsInteger(sub)) values[key] = Number(value);
  }
}

const ajv = new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false, strict: false });

export const validatorCompiler: FastifySchemaCompiler<AnySchema> = ({ schema }) => {
  const validate = ajv.compile(schema);
  const check = (data: unknown): boolean => {
    digitsToIntegers(schema as Schema, data);
    const ok = validate(data) === true;
    check.errors = validate.errors;
    return ok;
  };
  check.errors = validate.errors;
  return check;
};
