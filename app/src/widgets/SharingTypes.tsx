import { type ReactNode, useState } from 'react';
import { withoutTashkeel } from '../../../shared/arabic';
import { ContentProvider } from '../providers/ContentProvider';
import { messageBar } from '../providers/MessageBar';
import { NotifierState } from '../providers/NotifierState';
import { useProvider } from '../providers/ProviderRegistry';
import { SettingsProvider } from '../providers/SettingsProvider';
import { useNotifier } from '../providers/useNotifier';
import { serverAddress } from '../utils/config';
import { asset } from '../utils/constants';
import { composeShareText, pictureFileName, type SharedPage } from '../utils/shareText';
import { type ShareOutcome, sharePort } from '../utils/sharing';
import { AppError } from './AppError';
import { LoadingWidget } from './LoadingWidget';
import { IonModal } from './overlays';
import { capturePicture } from './SharePicture';
import './sharing.css';
import { dialogName } from './dialogName';

/** Hands the page's text and its source line to the share sheet. */
export function shareContentText(page: SharedPage): Promise<ShareOutcome> {
  return sharePort().shareText(composeShareText(page));
}

/** A picture of the page's text under the logo, in the given face, to the share sheet. */
export async function captureContentText(page: SharedPage, fontFamily: string): Promise<ShareOutcome> {
  const png = await capturePicture({ page, fontFamily });
  return sharePort().sharePicture(png, pictureFileName());
}

/** The same picture with a background from the server in place of the logo. */
export async function captureContentTextWithImage(
  imageUrl: string,
  page: SharedPage,
  fontFamily: string,
): Promise<ShareOutcome> {
  const png = await capturePicture({ page, fontFamily, imageUrl });
  return sharePort().sharePicture(png, pictureFileName());
}

/** What a reader reading without tashkeel shares: the page and its source line as they see them. */
export function pageWithoutTashkeel(page: SharedPage): SharedPage {
  const bare = (text?: string) => (text === undefined ? undefined : withoutTashkeel(text));
  return {
    text: bare(page.text),
    book: bare(page.book),
    chapter: bare(page.chapter),
    section: bare(page.section),
  };
}

/** A share that failed says so; one the user backed out of says nothing. */
function reportFailure(run: Promise<ShareOutcome>): void {
  run.catch(() => messageBar.post('تعذرت المشاركة'));
}

export interface SharingTypesProps {
  isOpen: boolean;
  onClose: () => void;
  /** The page on screen. */
  page?: SharedPage;
}

/** The three ways to share the page, in a bar rising from the bottom; it stays open after a choice. */
export function SharingTypes({ isOpen, onClose, page }: SharingTypesProps) {
  const settings = useProvider(SettingsProvider);
  const [choosing, setChoosing] = useState(false);
  const run = (share: (page: SharedPage) => Promise<ShareOutcome>) => {
    if (page) reportFailure(share(settings.withoutTashkeel ? pageWithoutTashkeel(page) : page));
  };
  const showBackgroundsPopup = () => setChoosing(true);
  return (
    <>
      <IonModal
        isOpen={isOpen}
        {...dialogName('مشاركة')}
        className="bottom-sheet share-sheet"
        onDidDismiss={onClose}
      >
        <div className="share-bar" dir="rtl">
          <button
            type="button"
            aria-label="مشاركة صورة"
            onClick={() => run((p) => captureContentText(p, settings.appFontType))}
          >
            <img src={asset('assets/svg/text-format.svg')} alt="" style={{ height: 25 }} />
          </button>
          <button type="button" aria-label="مشاركة نص" onClick={() => run(shareContentText)}>
            <img src={asset('assets/svg/copy.svg')} alt="" style={{ height: 25 }} />
          </button>
          <button type="button" aria-label="اختيار خلفية" onClick={showBackgroundsPopup}>
            <img src={asset('assets/svg/menu-vert.svg')} alt="" style={{ height: 16 }} />
          </button>
        </div>
      </IonModal>
      <IonModal
        isOpen={choosing}
        {...dialogName('اختيار خلفية')}
        className="bottom-sheet backgrounds-sheet"
        onDidDismiss={() => setChoosing(false)}
      >
        {choosing && (
          <BackgroundsChooser
            onChoose={(url) => run((p) => captureContentTextWithImage(url, p, settings.appFontType))}
          />
        )}
      </IonModal>
    </>
  );
}

/** The server's backgrounds, fetched afresh at every opening; a tap shares the page on one. */
function BackgroundsChooser({ onChoose }: { onChoose: (imageUrl: string) => void }) {
  const [provider] = useState(() => {
    const holder = new ContentProvider();
    void holder.getBackgrounds();
    return holder;
  });
  useNotifier(provider);
  const images = provider.backgrounds
    .map((b) => ({ id: b.id, url: serverAddress(b.image) }))
    .filter((b): b is { id: number | undefined; url: string } => b.url !== undefined);

  let body: ReactNode;
  if (provider.state === NotifierState.busy) body = <LoadingWidget />;
  else if (images.length > 0)
    body = (
      <div className="backgrounds-list" data-testid="backgrounds">
        {images.map((image, i) => (
          <button
            key={image.id ?? i}
            type="button"
            aria-label={`خلفية ${i + 1}`}
            onClick={() => onChoose(image.url)}
          >
            <img src={image.url} alt="" loading="lazy" />
          </button>
        ))}
      </div>
    );
  else if (provider.state === NotifierState.error)
    body = <AppError onRetry={() => void provider.getBackgrounds()} />;
  else body = <span>لا يوجد خلفيات</span>;
  return (
    <div className="backgrounds-box" dir="rtl">
      {body}
    </div>
  );
}
