import type { AllBookData } from '../model/core/AllBookData';
import { dataList } from '../model/core/json';
import { SubCategory } from '../model/core/SubCategory';
import { Network } from '../model/network/Network';
import { MainRepository } from '../repositories/MainRepository';
import { checkintertnet } from '../utils/connectivity';
import type { SqlDatabase, SqlRow } from '../utils/sql/SqlDatabase';
import { BaseNotifier } from './BaseNotifier';
import {
  addMissingById,
  appendRows,
  insertRow,
  lastLoad,
  openCache,
  openFile,
  readRows,
  storeFetched,
  toggleById,
  updateRow,
} from './catalogueCache';
import { NotifierState } from './NotifierState';

export const subCategoriesDbName = 'SubCategory.db';
const createSubCategories =
  'CREATE TABLE subCategories (id INTEGER P,title TEXT,type TEXT,countOfChapters INTEGER,created_at TEXT,cateid INTEGER)';

/**
 * The sub categories of one main category (cached in "SubCategory.db"), how deep the category
 * screen has gone, and the sub-category lists of the search filter.
 */
export class SubCategoriesProvider extends BaseNotifier {
  subCategories: SubCategory[] = [];
  allsubCategories: SubCategory[] = [];
  selectedsubCategories: SubCategory[] = [];
  subCategoriesoffline: SubCategory[] = [];
  selectedBook?: SubCategory;
  selecteddownloadedBook?: AllBookData;
  selectedFolder?: SubCategory;
  database?: SqlDatabase;
  private cacheReady: Promise<SqlDatabase | undefined> = Promise.resolve(undefined);
  private loading: Promise<void> = Promise.resolve();
  /** Loads under way, and the state the last one ended in: a late cache read must not leave us busy. */
  private loadsRunning = 0;
  private loadEndState = NotifierState.idle;

  constructor(categoryId?: number) {
    super();
    if (categoryId !== undefined) void this.getSubCategories(categoryId);
  }

  getSubCategories(categoryId: number): Promise<void> {
    this.loading = this.loadSubCategories(categoryId);
    return this.loading;
  }

  /**
   * Resolves once the latest load has ended, its cache read included (offline the load does not
   * wait for it). The busy state cannot tell: a level chosen meanwhile notifies idle.
   */
  whenLoaded(): Promise<void> {
    return lastLoad(
      () => this.loading,
      () => this.cacheReady,
    );
  }

  private async loadSubCategories(categoryId: number): Promise<void> {
    this.loadsRunning++;
    this.setBusy();
    this.subCategoriesoffline = [];
    try {
      void this.createDataBase(categoryId);
      if (await checkintertnet()) {
        const body = await new MainRepository(new Network()).getSubCategories(categoryId);
        this.subCategories = dataList(body).map((item) => SubCategory.fromJson(item));
        await this.cacheReady;
        await storeFetched(
          this.subCategories,
          this.subCategoriesoffline,
          (row) => this.UpdateDataBase(categoryId, row),
          (row) => this.insertToDataBase(categoryId, row),
        );
      }
      this.endLoad(NotifierState.idle);
    } catch (error) {
      this.loadsRunning--;
      this.loadEndState = NotifierState.error;
      this.fail(error);
    }
  }

  private endLoad(state: NotifierState): void {
    this.loadsRunning--;
    this.loadEndState = state;
    this.setState(state);
  }

  /** Opens the cache and reads the category's rows into `subCategoriesoffline`. */
  createDataBase(categoryId: number): Promise<void> {
    // The list of this load: a slower read for an earlier category must not land in a later one's list.
    const into = this.subCategoriesoffline;
    this.cacheReady = openCache(
      this,
      () => this.OpenDB(),
      (db) => this.GetDatafromDatabase(db, categoryId, into),
    );
    return this.cacheReady.then(() => undefined);
  }

  /** Opens "SubCategory.db" (the same connection when it is open already). */
  OpenDB(): Promise<SqlDatabase> {
    return openFile(subCategoriesDbName, createSubCategories);
  }

  async GetDatafromDatabase(
    db: SqlDatabase,
    categoryId: number,
    list = this.subCategoriesoffline,
  ): Promise<void> {
    this.setBusy();
    appendRows(list, await readRows(db, 'SELECT * FROM subCategories'), SubCategory.fromJson, categoryId);
    list.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    if (!(await checkintertnet())) this.setIdle();
    else if (this.loadsRunning === 0) this.setState(this.loadEndState);
  }

  async insertToDataBase(categoryId: number, row: SqlRow): Promise<void> {
    await insertRow(this.database ?? (await this.cacheReady), 'subCategories', {
      ...row,
      cateid: categoryId,
    });
  }

  /** Every stored row with the id is updated, also one stored under another category. */
  async UpdateDataBase(categoryId: number, row: SqlRow): Promise<void> {
    await updateRow(this.database ?? (await this.cacheReady), 'subCategories', {
      ...row,
      cateid: categoryId,
    });
  }

  async setBook({
    allBookData,
    subCategory,
  }: {
    allBookData?: AllBookData;
    subCategory?: SubCategory;
  } = {}): Promise<void> {
    this.selectedBook = subCategory;
    this.selecteddownloadedBook = allBookData;
    this.setState();
  }

  async setFolder(folder?: SubCategory): Promise<void> {
    this.selectedFolder = folder;
    this.setState();
  }

  /** Gathers the category's sub categories for the search filter; failures reach the caller. */
  async addtoallsubcates(categoryId: number): Promise<void> {
    const body = await new MainRepository(new Network()).getSubCategories(categoryId);
    addMissingById(
      this.allsubCategories,
      dataList(body).map((item) => SubCategory.fromJson(item)),
    );
  }

  addtoselectedsubcate(subCategory: SubCategory): void {
    toggleById(this.selectedsubCategories, subCategory);
    this.setState();
  }

  setselectedsubcates(list: SubCategory[]): void {
    this.selectedsubCategories = list;
    this.setState();
  }
}
