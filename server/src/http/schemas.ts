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
 * Which keys want integers is worked out once per schema, not per request.
 */
function digitsToIntegers(schema: Schema): (data: unknown) => void {
  const named = new Set(
    Object.entries(schema.properties ?? {})
      .filter(([, s]) => wantsInteger(s))
      .map(([key]) => key),
  );
  const patterns = Object.entries(schema.patternProperties ?? {})
    .filter(([, s]) => wantsInteger(s))
    .map(([p]) => new RegExp(p));
  const wanted = (key: string) =>
    // A named property's own schema holds even where a pattern matches its name.
    schema.properties?.[key] ? named.has(key) : patterns.some((p) => p.test(key));
  if (named.size === 0 && patterns.length === 0) return () => undefined;
  return (data) => {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const values = data as Record<string, unknown>;
    for (const key in values) {
      const value = values[key];
      if (typeof value === 'string' && wanted(key) && DIGITS.test(value)) values[key] = Number(value);
    }
  };
}

const ajv = new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false, strict: false });

export const validatorCompiler: FastifySchemaCompiler<AnySchema> = ({ schema }) => {
  const validate = ajv.compile(schema);
  const toIntegers = digitsToIntegers(schema as Schema);
  const check = (data: unknown): boolean => {
    toIntegers(data);
    const ok = validate(data) === true;
    check.errors = validate.errors;
    return ok;
  };
  check.errors = validate.errors;
  return check;
};
