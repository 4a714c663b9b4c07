import { intField, type JsonObject } from './storedFields';

/** The library counters of the statistics screen. */
export class StatisticsModel {
  bookscount?: number;
  pagecount?: number;

  /** Takes element 0 of the statistics reply. */
  static fromjson(json: JsonObject): StatisticsModel {
    const s = new StatisticsModel();
    s.bookscount = intField(json.bookscount);
    s.pagecount = intField(json.pagecount);
    return s;
  }
}
