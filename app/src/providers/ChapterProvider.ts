import type { Chapter } from '../model/core/Chapter';
import type { Chapters } from '../model/core/Chapters';
import { dataList } from '../model/core/json';
import { Section } from '../model/core/Section';
import { Network } from '../model/network/Network';
import { MainRepository } from '../repositories/MainRepository';
import { checkintertnet } from '../utils/connectivity';
import { BaseNotifier } from './BaseNotifier';

/** The chosen chapter (online or downloaded) and the sections of an online one. */
export class ChapterProvider extends BaseNotifier {
  selectedChapter?: Chapter;
  selectedChapters?: Chapters;
  chapterSections: Section[] = [];

  constructor() {
    super();
    void this.setSelectedChapter(undefined, undefined);
  }

  /** Both empty means no chapter is chosen: the book screen shows the chapter list. */
  async setSelectedChapter(chapter: Chapter | undefined, chapters: Chapters | undefined): Promise<void> {
    this.selectedChapter = chapter;
    this.selectedChapters = chapters;
    this.setIdle();
  }

  async getChapterSections(chapterId: number): Promise<void> {
    await this.load(async () => {
      if (!(await checkintertnet())) return;
      const body = await new MainRepository(new Network()).getChapterSections(chapterId);
      this.chapterSections = dataList(body).map((item) => Section.fromJson(item));
    });
  }
}
