const ID = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

/** Query strings made of required decimal ids. */
export function idQuery(...keys: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, ID])),
    required: keys,
  } as const;
}

export function idParams(key: string) {
  return { type: 'object', properties: { [key]: ID }, required: [key] } as const;
}
