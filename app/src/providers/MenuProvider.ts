import { About } from '../model/core/About';
import { Failure } from '../model/core/Failure';
import { dataList, dataObject } from '../model/core/json';
import { SearchContent } from '../model/core/SearchContent';
import { Network } from '../model/network/Network';
import { MenuRepository, type SearchFilters } from '../repositories/MenuRepository';
import { containsFirst } from '../utils/ListFind';
import { BaseNotifier } from './BaseNotifier';

/** The menu's app pages, the about texts and the library search. */
export class MenuProvider extends BaseNotifier {
  readonly repository = new MenuRepository(new Network());
  aboutData?: About;
  scholarData?: About;
  referencesData?: About;
  searchResults: SearchContent[] = [];
  appPages: About[] = [];

  constructor() {
    super();
    void this.getAppPages();
  }

  getAbout(): Promise<void> {
    return this.loadOne(
      () => this.repository.aboutAgency(),
      (about) => {
        this.aboutData = about;
      },
    );
  }

  getAboutTovrel(): Promise<void> {
    return this.loadOne(
      () => this.repository.aboutTovrel(),
      (about) => {
        this.scholarData = about;
      },
    );
  }

  getReferences(): Promise<void> {
    return this.loadOne(
      () => this.repository.getReferences(),
      (about) => {
        this.referencesData = about;
      },
    );
  }

  private async loadOne(
    fetch: () => Promise<unknown>,
    store: (about: About | undefined) => void,
  ): Promise<void> {
    await this.load(async () => {
      const data = dataObject(await fetch());
      store(data ? About.fromJson(data) : undefined);
    });
  }

  /** A Failure here only turns the state to error; it is not stored. */
  async getAppPages(): Promise<void> {
    this.setBusy();
    try {
      const body = await this.repository.getAppPages();
      this.appPages = dataList(body).map((item) => About.fromJson(item));
    } catch (error) {
      // An answer that cannot be decoded still keeps its reason.
      if (error instanceof Failure) this.setError();
      else this.fail(error);
      return;
    }
    this.setIdle();
  }

  /** `filters` is changed: "searchKey" is added to it. */
  async search(text: string, filters: SearchFilters): Promise<void> {
    this.searchResults = [];
    await this.load(async () => {
      const body = await this.repository.search(text, filters);
      const hits = dataList(body).map((item) => SearchContent.fromJson(item));
      this.searchResults = containsFirst(hits, text, (hit) => hit.section);
    });
  }

  cleasearch(): void {
    this.setBusy();
    this.searchResults = [];
    this.setIdle();
  }

  /** Called by the home screen with the route it is about to open; only redraws. */
  setPage(_routeName: string): void {
    this.setIdle();
  }
}
