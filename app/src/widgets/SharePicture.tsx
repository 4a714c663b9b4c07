import { toBlob } from 'html-to-image';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { asset } from '../utils/constants';
import { pictureTextOf, type SharedPage, sourceLine } from '../utils/shareText';
import { fontStack } from './ContentWidget';
import './sharing.css';

export interface SharePictureProps {
  page: SharedPage;
  /** The display settings' family: the picture's text is drawn in it. */
  fontFamily: string;
  /** A background from the server, drawn in place of the logo. */
  imageUrl?: string;
  width: number;
}

/** The picture's height; its width is the screen's. */
export const pictureHeight = 500;

/** The picture of a page: logo (or background), text, source line and signature. */
export function SharePicture({ page, fontFamily, imageUrl, width }: SharePictureProps) {
  const hideBroken = (event: { currentTarget: HTMLImageElement }) => {
    // an image that cannot be loaded stays blank
    event.currentTarget.style.visibility = 'hidden';
  };
  return (
    <div className="share-picture" dir="rtl" style={{ width, height: pictureHeight }}>
      {imageUrl ? (
        <img
          className="share-picture-background"
          src={imageUrl}
          crossOrigin="anonymous"
          alt=""
          onError={hideBroken}
        />
      ) : (
        <img className="share-picture-logo" src={asset('assets/images/tovrel-logo.png')} alt="" />
      )}
      <div className="share-picture-text" style={{ fontFamily: fontStack(fontFamily) }}>
        {pictureTextOf(page.text)}
      </div>
      <div className="share-picture-source" style={{ fontFamily: fontStack(fontFamily) }}>
        {sourceLine(page)}
      </div>
      <img
        className="share-picture-signature"
        src={asset('assets/images/signature.jpg')}
        alt=""
        onError={hideBroken}
      />
    </div>
  );
}

const transparentPixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Draws the picture off screen and renders it to PNG, with the page's face embedded so the text
 * keeps the chosen family.
 */
export async function capturePicture(props: Omit<SharePictureProps, 'width'>): Promise<Blob> {
  const host = document.createElement('div');
  host.className = 'share-picture-host';
  host.setAttribute('aria-hidden', 'true');
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<SharePicture {...props} width={window.innerWidth} />));
    const box = host.firstElementChild as HTMLElement;
    const text = box.textContent ?? '';
    await Promise.all([
      ...[...box.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
      document.fonts.load(`12px ${fontStack(props.fontFamily)}`, text).catch(() => undefined),
      document.fonts.load(`700 12px ${fontStack(props.fontFamily)}`, text).catch(() => undefined),
    ]);
    const png = await toBlob(box, { imagePlaceholder: transparentPixel, backgroundColor: '#ffffff' });
    if (!png) throw new Error('the picture could not be drawn');
    return png;
  } finally {
    root.unmount();
    host.remove();
  }
}
