import { dataList } from '../model/core/json';
import { MainCategory } from '../model/core/MainCategory';
import { Network } from '../model/network/Network';
import { MainRepository } from '../repositories/MainRepository';
import { checkintertnet } from '../utils/connectivity';
import type { SqlDatabase, SqlRow } from '../utils/sql/SqlDatabase';
import { BaseNotifier } from './BaseNotifier';
import {
  appendRows,
  insertRow,
  openCache,
  openFile,
  readRows,
  storeFetched,
  toggleById,
  updateRow,
} from './catalogueCache';

export const mainCategoriesDbName = 'MainCategories.db';
const createCategories = 'CREATE TABLE categories (id INTEGER,name TEXT,created_at TEXT)';

/** The main categories, from the server when online and from "MainCategories.db" when not. */
export class MainCategoriesProvider extends BaseNotifier {
  mainCategories: MainCategory[] = [];
  selectedmainCategories: MainCategory[] = [];
  mainCategoriesoffline: MainCategory[] = [];
  database?: SqlDatabase;
  /** Settles when the latest open and read of the cache are done (never rejects). */
  private cacheReady: Promise<SqlDatabase | undefined> = Promise.resolve(undefined);

  async getMainCategories(): Promise<void> {
    this.selectedmainCategories = [];
    this.setBusy();
    try {
      void this.createDataBase();
      if (await checkintertnet()) {
        const body = await new MainRepository(new Network()).getMainCategories();
        this.mainCategories = dataList(body).map((item) => MainCategory.fromJson(item));
        const fetched = this.mainCategories;
        // Not waited for; the rule looks at the cache once it has been read.
        void this.cacheReady.then(() =>
          storeFetched(
            fetched,
            this.mainCategoriesoffline,
            (row) => this.UpdateDataBase(row),
            (row) => this.insertToDataBase(row),
          ),
        );
      }
      this.setIdle();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Opens the cache and reads it into `mainCategoriesoffline`. */
  createDataBase(): Promise<void> {
    this.cacheReady = openCache(
      this,
      () => openFile(mainCategoriesDbName, createCategories),
      (db) => this.GetDatafromDatabase(db),
    );
    return this.cacheReady.then(() => undefined);
  }

  async GetDatafromDatabase(db: SqlDatabase): Promise<void> {
    appendRows(
      this.mainCategoriesoffline,
      await readRows(db, 'SELECT * FROM categories'),
      MainCategory.fromJson,
    );
    if (!(await checkintertnet())) this.setIdle();
  }

  /** Waits for an open in progress, so a row fetched while the file opens is not lost. */
  async insertToDataBase(row: SqlRow): Promise<void> {
    await insertRow(this.database ?? (await this.cacheReady), 'categories', row);
  }

  async UpdateDataBase(row: SqlRow): Promise<void> {
    await updateRow(this.database ?? (await this.cacheReady), 'categories', row);
  }

  /** The main categories screen lets go of the file when it is left. */
  async closeDataBase(): Promise<void> {
    const db = this.database;
    this.database = undefined;
    this.cacheReady = Promise.resolve(undefined);
    await db?.close().catch(() => undefined);
  }

  addtoselectedcate(category: MainCategory): void {
    toggleById(this.selectedmainCategories, category);
    this.setState();
  }

  setselectedmaincates(list: MainCategory[]): void {
    this.selectedmainCategories = list;
    this.setState();
  }
}
