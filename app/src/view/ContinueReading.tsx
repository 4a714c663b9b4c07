import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { lastReading } from '../prefs/lastReading';
import { MainProvider } from '../providers/MainProvider';
import { useHolder } from '../providers/ProviderRegistry';
import { useNavigator } from '../utils/routes';
import { placeReader } from './menu/savedPageReader';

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
      onClick={() =>
        navigator.pushNamed('contentPage', placeReader(main, { ...place, number: place.pageNumber }))
      }
    >
      <span className="continue-reading-title">متابعة القراءة</span>
      {where && <span className="continue-reading-place">{where}</span>}
    </button>
  );
}
