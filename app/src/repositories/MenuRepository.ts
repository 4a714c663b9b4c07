import { Network, type QueryParameters, rethrowFailure } from '../model/network/Network';

/** Search filters: "category[n]" and "book[n]" keys; a key without a value is sent alone. */
export type SearchFilters = QueryParameters;

/** About pages, app pages and the library search. Each returns the decoded answer body. */
export class MenuRepository {
  constructor(readonly network: Network = new Network()) {}

  private get(path: string, queryParameters?: QueryParameters): Promise<unknown> {
    return rethrowFailure(async () => (await this.network.get(path, queryParameters)).data);
  }

  aboutAgency(): Promise<unknown> {
    return this.get('about-agency');
  }

  aboutTovrel(): Promise<unknown> {
    return this.get('tovrel-intro');
  }

  getReferences(): Promise<unknown> {
    return this.get('sources-references');
  }

  getAppPages(): Promise<unknown> {
    return this.get('app-pages');
  }

  /** Adds "searchKey" to the caller's map (the map is changed) and sends the whole map as the query. */
  search(text: string, filters: SearchFilters): Promise<unknown> {
    filters.searchKey = text;
    return this.get('search-hadiths', filters);
  }
}
