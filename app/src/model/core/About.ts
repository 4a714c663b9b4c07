/*
 * Holds one page's texts and converts them between the JSON form and an object. Reading goes from
 * fromJson through the field helpers to the constructor; toJson goes the other way. The JSON side
 * uses snake_case names and null for a missing value, while the object uses camelCase and
 * undefined.
 */
import { asObject, intField, textField } from './json';

export interface AboutJson {
  id: number | null;
  name: string | null;
  name_en: string | null;
  details: string | null;
  details_en: string | null;
  image: string | null;
}

/** One page of text with a title and an icon (about screens, app pages). */
export class About {
  id?: number;
  name?: string;
  nameEn?: string;
  /** Plain text on the about screens, HTML on an app page. */
  details?: string;
  detailsEn?: string;
  image?: string;

  /**
   * Picking the data fields by name keeps the methods out of the accepted values. A new field has
   * to be added here, in the assignments and in both conversions.
   */
  constructor(init: Partial<Pick<About, 'id' | 'name' | 'nameEn' | 'details' | 'detailsEn' | 'image'>> = {}) {
    this.id = init.id;
    this.name = init.name;
    this.nameEn = init.nameEn;
    this.details = init.details;
    this.detailsEn = init.detailsEn;
    this.image = init.image;
  }

  static fromJson(value: unknown): About {
    const json = asObject(value, 'About');
    return new About({
      id: intField(json, 'id'),
      name: textField(json, 'name'),
      nameEn: textField(json, 'name_en'),
      details: textField(json, 'details'),
      detailsEn: textField(json, 'details_en'),
      image: textField(json, 'image'),
    });
  }

  /**
   * JSON.stringify leaves out undefined properties, so null is written to keep every key in the
   * output. Only null and undefined are replaced; an id of 0 stays 0.
   */
  toJson(): AboutJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      name_en: this.nameEn ?? null,
      details: this.details ?? null,
      details_en: this.detailsEn ?? null,
      image: this.image ?? null,
    };
  }
}
