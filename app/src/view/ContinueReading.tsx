import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { Pages } from '../model/core/Pages';
import { type LastReading, lastReading } from '../prefs/lastReading';
import { MainProvider } from '../providers/MainProvider';
import { useHolder } from '../providers/ProviderRegistry';
import { useNavigator } from '../utils/routes';
import { savedPageReader } from './menu/savedPageReader';

/** The reader at the page read last: from the device when its book is downloaded, else online. */
function readerAt(main: MainProvider, place: LastReading) {
  const page = new Pages();
  page.bookid = place.bookId;
  page.sectionid = place.sectionId;
  page.number = place.pageNumber;
  page.book = place.book;
  page.section = place.section;
  page.chapter = place.chapter;
  page.folder = place.folder;
  page.category = place.category;
  return savedPageReader(main, page);
}

/** "متابعة القراءة": one tap back to the page read last, with its book and page number. */
export function ContinueReading() {
  const main = useHolder(MainProvider);
  const navigator = useNavigator();
  const [place, setPlace] = useState(lastReading);
  // The home screen stays under the reader: back on it, the offer names the page just read.
  useIonViewWillEnter(() => setPlace(lastReading()));
  if (!place) return null;
  const where = [place.book, place.pageNumber ? `صفحة ${place.pageNumber}` : undefined]
    .filter(Boolean)
    .join(' - ');
  return (
    <button
      type="button"
      className="continue-reading"
      onClick={() => navigator.pushNamed('contentPage', readerAt(main, place))}
    >
      <span className="continue-reading-title">متابعة القراءة</span>
      {where && <span className="continue-reading-place">{where}</span>}
    </button>
  );
}
