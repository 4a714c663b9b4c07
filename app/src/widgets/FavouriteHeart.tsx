import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { JsonObject } from '../model/core/json';
import { Pages } from '../model/core/Pages';
import type { SectionContent } from '../model/core/SectionContent';
import { sameId } from '../model/core/storedFields';
import { MainProvider } from '../providers/MainProvider';
import { useProvider } from '../providers/ProviderRegistry';
import { useNotifier } from '../providers/useNotifier';
import { LoginDialogModal } from '../view/menu/LoginDialog';
import './readerControls.css';

export interface ReaderPageProps {
  /** The online page on screen, or the stored one of a downloaded book. */
  page?: SectionContent;
  storedPage?: Pages;
}

/** The page as a favourite entry: its own section and book ids, whichever form it came in. */
export function favouriteEntry({ page, storedPage }: ReaderPageProps): Pages | undefined {
  if (page) return Pages.fromjson(page.toJson() as unknown as JsonObject, page.sectionid, page.bookid);
  if (storedPage)
    return Pages.fromjson(storedPage.ToMap() as JsonObject, storedPage.sectionid, storedPage.bookid);
  return undefined;
}

/** The reader's heart: filled while the page is a favourite; a tap toggles it, or asks to sign in. */
export function FavouriteHeart(props: ReaderPageProps) {
  const main = useNotifier(useProvider(MainProvider));
  const [asking, setAsking] = useState(false);
  const running = useRef(false);
  const entry = favouriteEntry(props);
  const filled = entry?.id !== undefined && main.favPages.some((p) => sameId(p.id, entry.id));

  const toggle = async () => {
    if (!main.isSignedIn) {
      setAsking(true);
      return;
    }
    // The server toggles: a second tap before the answer would undo the first.
    if (!entry || entry.id === undefined || running.current) return;
    running.current = true;
    try {
      await main.addfavpage(String(entry.bookid ?? ''), entry, String(entry.id));
    } finally {
      running.current = false;
    }
  };

  return (
    <>
      <button
        type="button"
        className="reader-heart"
        aria-label="المفضلة"
        aria-pressed={filled}
        onClick={() => void toggle()}
      >
        <IonIcon aria-hidden="true" icon={filled ? heart : heartOutline} />
      </button>
      <LoginDialogModal isOpen={asking} onClose={() => setAsking(false)} />
    </>
  );
}
