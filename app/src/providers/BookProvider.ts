/*
 * Fetches the chapters and then the sections of one book and keeps both as lists for its
 * listeners. Everything runs inside the inherited load, and each reply is turned into records
 * before it replaces a list.
 */
import { Chapter } from '../model/core/Chapter';
import { dataList } from '../model/core/json';
import { Section } from '../model/core/Section';
import type { SubCategory } from '../model/core/SubCategory';
import { Network } from '../model/network/Network';
import { MainRepository } from '../repositories/MainRepository';
import { checkintertnet } from '../utils/connectivity';
import { BaseNotifier } from './BaseNotifier';

/** The online chapters and sections of the open book. */
export class BookProvider extends BaseNotifier {
  bookChapters: Chapter[] = [];
  bookSections: Section[] = [];

  /** Offline nothing is requested and both lists keep what they held. */
  async initBook(book: Pick<SubCategory, 'id'>): Promise<void> {
    await this.load(async () => {
      if (!(await checkintertnet())) return;
      const id = book.id as number;
      const chapters = await new MainRepository(new Network()).getBookChapters(id);
      this.bookChapters = dataList(chapters).map((item) => Chapter.fromJson(item));
      // Asked for after bookChapters is assigned: if this request throws, the new chapters stay
      // and bookSections keeps its earlier list.
      const sections = await new MainRepository(new Network()).getBookSections(id);
      this.bookSections = dataList(sections).map((item) => Section.fromJson(item));
    });
  }
}
