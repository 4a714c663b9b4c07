import { ChangeNotifier } from './BaseNotifier';

/** The find bar and the advanced-search panel that the list screens and the reader share. */
export class SearchFlags extends ChangeNotifier {
  /** The find-in-list (or find-in-page) bar is shown. */
  issearch = false;
  /** The advanced-search panel is shown. */
  isadvancesearch = false;

  /** Toggles one flag; at most one of the two is on. */
  toggle(advanced: boolean): void {
    if (advanced) {
      this.issearch = false;
      this.isadvancesearch = !this.isadvancesearch;
    } else {
      this.isadvancesearch = false;
      this.issearch = !this.issearch;
    }
    this.notifyListeners();
  }
}
