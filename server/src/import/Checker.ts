/** Collects validation errors, each naming the JSON path of the bad value. */
export class Checker {
  readonly errors: string[] = [];

  fail(path: string, message: string): void {
    // Only the first 50 messages are kept and later ones are dropped. The list still ends up
    // non-empty after any failure, so a caller that tests its length rejects the input however
    // many errors there were.
    if (this.errors.length < 50) this.errors.push(`${path || '(root)'}: ${message}`);
  }

  object(value: unknown, path: string): Record<string, unknown> | null {
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    this.fail(path, 'must be an object');
    return null;
  }

  array(value: unknown, path: string, { nonEmpty = false } = {}): unknown[] | null {
    if (!Array.isArray(value)) {
      this.fail(path, 'must be an array');
      return null;
    }
    // An empty array is recorded as an error but still returned, so callers can loop over it; null
    // means only that the value was no array.
    if (nonEmpty && value.length === 0) this.fail(path, 'must not be empty');
    return value;
  }

  /**
   * A blank or overlong string is recorded and still returned, untrimmed. With required false,
   * undefined, null and blank strings pass, but a value of another type still fails.
   */
  text(value: unknown, path: string, { required = true, max = 200 } = {}): string | null {
    if (value === undefined || value === null) {
      if (required) this.fail(path, 'is missing');
      return null;
    }
    if (typeof value !== 'string') {
      this.fail(path, 'must be a string');
      return null;
    }
    if (required && value.trim() === '') this.fail(path, 'must not be empty');
    if (value.length > max) this.fail(path, `is longer than ${max} characters`);
    return value;
  }

  number(value: unknown, path: string): number | null {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    this.fail(path, 'must be a number');
    return null;
  }

  integer(value: unknown, path: string): number | null {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    this.fail(path, 'must be an integer');
    return null;
  }
}
