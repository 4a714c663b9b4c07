import { FolderBook } from '../model/core/FolderBook';
import { dataList } from '../model/core/json';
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

export const folderBooksDbName = 'FolderBooks.db';
const createBooks =
  'CREATE TABLE books (id INTEGER,name TEXT,folder TEXT,created_at TEXT,category TEXT,countOfSections INTEGER,cateid INTEGER)';

/** The books of one folder (cached in "FolderBooks.db") and the folder-book lists of the search filter. */
export class FoldersProvider extends BaseNotifier {
  folderBooks: FolderBook[] = [];
  allfolderBooks: FolderBook[] = [];
  selectedfolderBooks: FolderBook[] = [];
  folderBooksoffline: FolderBook[] = [];
  database?: SqlDatabase;
  private cacheReady: Promise<SqlDatabase | undefined> = Promise.resolve(undefined);
  private loading: Promise<void> = Promise.resolve();

  getFolderBooks(folderId: number): Promise<void> {
    this.loading = this.loadFolderBooks(folderId);
    return this.loading;
  }

  /** Resolves once the latest load has ended, its cache read included (offline it is not waited on). */
  whenLoaded(): Promise<void> {
    return lastLoad(
      () => this.loading,
      () => this.cacheReady,
    );
  }

  private async loadFolderBooks(folderId: number): Promise<void> {
    this.setBusy();
    this.folderBooksoffline = [];
    try {
      void this.createDataBase(folderId);
      if (await checkintertnet()) {
        const body = await new MainRepository(new Network()).getFolderBooks(folderId);
        this.folderBooks = dataList(body).map((item) => FolderBook.fromJson(item));
        await this.cacheReady;
        await storeFetched(
          this.folderBooks,
          this.folderBooksoffline,
          (row) => this.UpdateDataBase(folderId, row),
          (row) => this.insertToDataBase(folderId, row),
        );
      }
      this.setIdle();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Opens the cache and reads the folder's rows into `folderBooksoffline`. */
  createDataBase(folderId: number): Promise<void> {
    // The list of this load: a slower read of an earlier folder must not land in a later folder's list.
    const into = this.folderBooksoffline;
    this.cacheReady = openCache(
      this,
      () => openFile(folderBooksDbName, createBooks),
      (db) => this.GetDatafromDatabase(db, folderId, into),
    );
    return this.cacheReady.then(() => undefined);
  }

  async GetDatafromDatabase(
    db: SqlDatabase,
    folderId: number,
    into = this.folderBooksoffline,
  ): Promise<void> {
    appendRows(into, await readRows(db, 'SELECT * FROM books'), FolderBook.fromJson, folderId);
    if (!(await checkintertnet())) this.setIdle();
  }

  async insertToDataBase(folderId: number, row: SqlRow): Promise<void> {
    await insertRow(this.database ?? (await this.cacheReady), 'books', { ...row, cateid: folderId });
  }

  async UpdateDataBase(folderId: number, row: SqlRow): Promise<void> {
    await updateRow(this.database ?? (await this.cacheReady), 'books', { ...row, cateid: folderId });
  }

  /** Gathers the folder's books for the search filter; failures reach the caller. */
  async addtoallfolderBooks(folderId: number): Promise<void> {
    const body = await new MainRepository(new Network()).getFolderBooks(folderId);
    addMissingById(
      this.allfolderBooks,
      dataList(body).map((item) => FolderBook.fromJson(item)),
    );
  }

  addtoselectedfolderbook(book: FolderBook): void {
    toggleById(this.selectedfolderBooks, book);
    this.setState();
  }

  setselectedfolderbook(list: FolderBook[]): void {
    this.selectedfolderBooks = list;
    this.setState();
  }
}
