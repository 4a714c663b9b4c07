import { IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline, heartOutline } from 'ionicons/icons';
import { useState } from 'react';
import { sameId } from '../model/core/storedFields';
import { MainProvider } from '../providers/MainProvider';
import { useProvider } from '../providers/ProviderRegistry';
import { useNotifier } from '../providers/useNotifier';
import { BookMark } from '../view/BookMark';
import { BoxDialog } from './BoxDialog';
import type { ReaderPageProps } from './FavouriteHeart';

/** The bottom panel's bookmark button: filled while the page is saved; opens `BookMark`. */
export function ReaderBookmarkButton({ page, storedPage }: ReaderPageProps) {
  const main = useNotifier(useProvider(MainProvider));
  const [open, setOpen] = useState(false);
  const id = page?.id ?? storedPage?.id;
  const saved = id !== undefined && main.savedpages.some((p) => sameId(p.id, id));

  // showBookMarkDialog
  const showBookMarkDialog = () => setOpen(true);

  return (
    <>
      <button type="button" aria-pressed={saved} onClick={showBookMarkDialog}>
        <IonIcon aria-hidden="true" icon={saved ? bookmark : bookmarkOutline} style={{ fontSize: 23 }} />
        <span>اشاره مرجعيه</span>
      </button>
      <BoxDialog isOpen={open} onClose={() => setOpen(false)} className="bookmark-dialog" label="حفظ الصفحة">
        {/* The page of the moment it opened: a swipe behind the dialog does not change it. */}
        {open && <BookMark content={page} page={storedPage} onClose={() => setOpen(false)} />}
      </BoxDialog>
    </>
  );
}

/** The reader menu's ways into the archive: its favourites tab and its saved pages tab. */
export function archiveMenuItems(openArchive: (index: number) => void) {
  return [
    { label: 'المفضلات', icon: heartOutline, run: () => openArchive(1) },
    { label: 'الاشارات المرجعيه', icon: bookmarkOutline, run: () => openArchive(0) },
  ];
}
