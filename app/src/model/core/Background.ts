/*
 * Converts a background image record between its JSON form and an object, with the field helpers
 * reading the values and the constructor storing them.
 */
import { asObject, intField, textField } from './json';

/** An image a page can be shared on. */
export class Background {
  id?: number;
  /** Address of the image. */
  image?: string;
  created_at?: string;

  constructor(init: { id?: number; image?: string; created_at?: string } = {}) {
    this.id = init.id;
    this.image = init.image;
    this.created_at = init.created_at;
  }

  static fromJson(value: unknown): Background {
    const json = asObject(value, 'Background');
    return new Background({
      id: intField(json, 'id'),
      image: textField(json, 'image'),
      created_at: textField(json, 'created_at'),
    });
  }

  /**
   * Missing values are written as null so that their keys survive JSON.stringify: an empty
   * Background gives {"id":null,"image":null,"created_at":null}.
   */
  toJson(): { id: number | null; image: string | null; created_at: string | null } {
    return { id: this.id ?? null, image: this.image ?? null, created_at: this.created_at ?? null };
  }
}
