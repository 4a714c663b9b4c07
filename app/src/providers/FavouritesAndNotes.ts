import { isUnauthorized } from '../model/core/Failure';
import { FavNoteData } from '../model/core/FavNoteData';
import { Pages } from '../model/core/Pages';
import { isJsonObject, type JsonObject, sameId } from '../model/core/storedFields';
import { session } from '../prefs/session';
import type { AuthRepository } from '../repositories/AuthRepository';
import { checkintertnet } from '../utils/connectivity';
import { removeWhere } from '../utils/lists';
import type { MainHost } from './MainHost';
import { mainMessages, signInAction } from './mainMessages';

/** What `addnote` needs of the note dialog's navigator. */
export interface PopContext {
  pop(): void;
}

/** The favourite pages and the notes the server keeps for the signed-in user; memory only. */
export class FavouritesAndNotes {
  favPages: Pages[] = [];
  notes: FavNoteData[] = [];

  constructor(
    private readonly host: MainHost,
    private readonly authRepository: AuthRepository,
    private readonly hasUser: () => boolean,
  ) {}

  clear(): void {
    this.favPages.length = 0;
    this.notes = [];
  }

  /** Adds the server's favourites that are not in the list yet; the list only grows here. */
  async getfavpages(): Promise<void> {
    await this.fetch(
      () => this.authRepository.getfavpages(),
      (data) => {
        const pages = data.map((el: JsonObject) => Pages.fromjson(el, el.section_id, el.book_id));
        for (const page of pages) {
          if (!this.favPages.some((p) => sameId(p.id, page.id))) this.favPages.push(page);
        }
      },
    );
  }

  /** Replaces the notes by the server's; of two notes with one id the first wins. */
  async getnotes(): Promise<void> {
    await this.fetch(
      () => this.authRepository.getnotes(),
      (data) => {
        const notes: FavNoteData[] = [];
        for (const el of data) {
          const note = FavNoteData.fromjson(el);
          if (!notes.some((n) => n.id === note.id)) notes.push(note);
        }
        this.notes = notes;
      },
    );
  }

  /** Online only; a reply for a user who has signed out meanwhile is dropped. */
  private async fetch(
    send: () => Promise<Record<string, unknown> | null | undefined>,
    take: (data: JsonObject[]) => void,
  ): Promise<void> {
    if (!(await checkintertnet())) return;
    const user = session.userid;
    this.host.setBusy();
    try {
      const reply = await send();
      if (reply && reply.success === 1 && Array.isArray(reply.data) && sameId(session.userid, user)) {
        take(reply.data.filter(isJsonObject));
      }
    } catch {
      // The list stays as it was; the next sign-in or change reloads it.
    }
    this.host.setIdle();
  }

  /** Toggles a favourite on the server; "success" 1 means it is no longer one. */
  async addfavpage(bookid: string | number, page: Pages, pageid: string | number): Promise<void> {
    if (!this.signedIn()) return;
    this.host.setBusy();
    let reload = false;
    try {
      const reply = await this.authRepository.addfavpage(bookid, pageid);
      if (reply?.success === 1) {
        removeWhere(this.favPages, (p) => sameId(p.id, pageid));
      } else if (reply) {
        if (!this.favPages.some((p) => sameId(p.id, pageid))) this.favPages.push(page);
        reload = true;
      }
    } catch (error) {
      // A refused token ends the session, which says so itself.
      if (!isUnauthorized(error)) this.host.tell(mainMessages.favouriteFailed);
    }
    this.host.setIdle();
    if (reload) void this.getfavpages();
  }

  async addnote(
    context: PopContext,
    bookid: string | number,
    body: string,
    pageid: string | number,
    title: string,
  ): Promise<void> {
    if (!this.signedIn()) return;
    this.host.setBusy();
    try {
      const reply = await this.authRepository.addnote(bookid, body, pageid, title);
      if (reply?.success === 1 && reply.data != null) {
        if (this.host.mounted) context.pop();
      } else {
        this.host.tell(mainMessages.noteFailed);
      }
    } catch (error) {
      if (!isUnauthorized(error)) this.host.tell(mainMessages.noteFailed);
    }
    this.host.setIdle();
    void this.getnotes();
  }

  private signedIn(): boolean {
    if (this.hasUser()) return true;
    this.host.tell(mainMessages.signInFirst, { action: signInAction, duration: 5000 });
    return false;
  }
}
