import { useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { lastReading } from '../prefs/lastReading';
import { MainProvider } from '../providers/MainProvider';
import { useRegistry } from '../providers/ProviderRegistry';
import { useNavigator } from '../utils/routes';
import { whenIdle } from '../utils/whenIdle';
import { placeReader } from './menu/savedPageReader';

/** "متابعة القراءة": one tap back to the page read last, with its book and page number. */
export function ContinueReading() {
  // The personal holder opens the downloads' file: not before the home screen is drawn.
  const registry = useRegistry();
  const navigator = useNavigator();
  const [place, setPlace] = useState(lastReading);
  // The home screen stays under the reader: back on it, the offer names the page just read.
  useIonViewWillEnter(() => setPlace(lastReading()));
  const offered = Boolean(place);
  useEffect(() => {
    if (offered) return whenIdle(() => registry.get(MainProvider));
  }, [offered, registry]);
  if (!place) return null;
  const where = [place.book, place.pageNumber ? `صفحة ${place.pageNumber}` : undefined]
    .filter(Boolean)
    .join(' - ');
  return (
    <button
      type="button"
      className="continue-reading"
      onClick={async () => {
        // Whether the book is downloaded (read from the device, offline too) needs the file's list.
        const main = registry.get(MainProvider);
        await main.whenDatabase();
        navigator.pushNamed('contentPage', placeReader(main, { ...place, number: place.pageNumber }));
      }}
    >
      <span className="continue-reading-title">متابعة القراءة</span>
      {where && <span className="continue-reading-place">{where}</span>}
    </button>
  );
}
