import { Pages } from './Pages';
import { arrayField, intField, type JsonObject, textField } from './storedFields';

/** One note of the signed-in user, with the page it was written on when the server sends it. */
export class FavNoteData {
  id?: number;
  title?: string;
  note?: string;
  page?: Pages;

  static fromjson(json: JsonObject): FavNoteData {
    const n = new FavNoteData();
    n.id = intField(json.id);
    n.title = textField(json.title);
    n.note = textField(json.note);
    const [first] = arrayField(json.pgdetails);
    if (first) n.page = Pages.fromjson(first, first.section_id, first.book_id);
    return n;
  }
}
