import { useRef, useState } from 'react';
import { MainProvider } from '../providers/MainProvider';
import { useProvider } from '../providers/ProviderRegistry';
import { useNotifier } from '../providers/useNotifier';
import { accentColor, TintedIcon } from '../utils/constants';
import { LoginDialogModal } from '../view/menu/LoginDialog';
import { Notice } from '../view/Notice';
import { BoxDialog } from './BoxDialog';
import type { ReaderPageProps } from './FavouriteHeart';

/** The ids the note form is given, as text: the online page's, else the stored page's, else empty. */
export function noteTarget({ page, storedPage }: ReaderPageProps): { pageid: string; bookid: string } {
  const source = page ?? storedPage;
  if (!source) return { pageid: '', bookid: '' };
  return { pageid: String(source.id ?? ''), bookid: String(source.bookid ?? '') };
}

/** The display panel's "ملاحظة": the note form for a signed-in reader, the sign-in card otherwise. */
export function NoteButton(props: ReaderPageProps) {
  const main = useNotifier(useProvider(MainProvider));
  const [shown, setShown] = useState<'notice' | 'login'>();
  const own = useRef<HTMLButtonElement>(null);
  const target = noteTarget(props);

  // showNoticeDialog
  const showNoticeDialog = () => setShown('notice');

  return (
    <>
      <button
        type="button"
        ref={own}
        onClick={() => (main.isSignedIn ? showNoticeDialog() : setShown('login'))}
      >
        <TintedIcon src="assets/svg/edit.svg" color={accentColor} size={30} />
        <span>ملاحظة</span>
      </button>
      <BoxDialog
        isOpen={shown === 'notice'}
        onClose={() => setShown(undefined)}
        className="notice-dialog"
        label="ملاحظة"
      >
        {shown === 'notice' && <Notice {...target} onClose={() => setShown(undefined)} />}
      </BoxDialog>
      <LoginDialogModal
        isOpen={shown === 'login'}
        onClose={() => setShown(undefined)}
        // The display panel this button sits in stays over the reader otherwise.
        beforeSignIn={async () => {
          await own.current?.closest('ion-modal')?.dismiss();
        }}
      />
    </>
  );
}
