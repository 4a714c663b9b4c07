/*
 * Decodes a main category strictly from JSON and encodes it again, while also carrying two view
 * fields that take no part in either direction.
 */
import { asObject, intField, textField } from './json';
import type { SubCategory } from './SubCategory';

/** One main category of the library. */
export class MainCategory {
  id?: number;
  name?: string;
  created_at?: string;
  /** Filled by the statistics screens, never decoded. */
  subcates?: SubCategory[];
  showsubcates = false;

  constructor(init: { id?: number; name?: string; created_at?: string } = {}) {
    this.id = init.id;
    this.name = init.name;
    this.created_at = init.created_at;
  }

  /**
   * Copies three named keys only, so a "subcates" or "showsubcates" key in the JSON is ignored and
   * the field defaults stand.
   */
  static fromJson(value: unknown): MainCategory {
    const json = asObject(value, 'MainCategory');
    return new MainCategory({
      id: intField(json, 'id'),
      name: textField(json, 'name'),
      created_at: textField(json, 'created_at'),
    });
  }

  toJson(): { id: number | null; name: string | null; created_at: string | null } {
    return { id: this.id ?? null, name: this.name ?? null, created_at: this.created_at ?? null };
  }
}
