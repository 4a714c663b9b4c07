import { IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { BookDownloads } from '../providers/BookDownloads';
import { useNotifier } from '../providers/useNotifier';
import { accentTextColor, asset } from '../utils/constants';
import { sp, w } from '../utils/units';
import { SelectableText } from './SelectableText';

/** Where a book row stands with respect to the device's copy. */
export type DownloadMark =
  | { kind: 'none' }
  /** The ring alone follows the download's progress. */
  | { kind: 'downloading'; downloads: BookDownloads; bookId: number }
  | { kind: 'downloaded' };

export interface BookListRowProps {
  index: number;
  title: string;
  folder: boolean;
  mark: DownloadMark;
  /** Shown only while online, for a book that is neither downloaded nor downloading. */
  onDownload?: () => void;
  onOpen: () => void;
  fontSize: number;
  searchWord: string;
  currentRow: number;
}

/**
 * A ring in the dark accent on a pale track, filled as far as the download has come, with the
 * percentage inside; it alone redraws as it does.
 */
function ProgressRing({ downloads, bookId }: { downloads: BookDownloads; bookId: number }) {
  const progress = useNotifier(downloads).progressOf(bookId);
  if (progress === undefined) {
    return (
      <IonSpinner
        name="circular"
        data-testid="download-progress"
        aria-label="جار التحميل"
        className="download-ring"
        style={{ color: accentTextColor }}
      />
    );
  }
  const p = Math.min(1, Math.max(0, progress));
  const percent = Math.round(p * 100);
  const c = 2 * Math.PI * 15;
  return (
    <span
      className="download-ring"
      data-testid="download-progress"
      role="progressbar"
      aria-label="جار التحميل"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <svg viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" stroke={ringTrackColor} strokeWidth="4" />
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke={accentTextColor}
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray={`${p * c} ${c}`}
          transform="rotate(-90 18 18)"
        />
      </svg>
      <span className="download-ring-percent">{`${percent}%`}</span>
    </span>
  );
}

/** The ring's empty part: the accent, lightened, still plain against white. */
const ringTrackColor = '#E2D5CC';

/** A row of a book list: icon (or download progress), the marked title and the download button. */
export const BookListRow = memo(function BookListRow(props: BookListRowProps) {
  const { index, title, folder, mark, onDownload, onOpen, fontSize, searchWord, currentRow } = props;
  return (
    // The row opens with one button; the download button stands beside it, not inside it.
    <div className="browse-row" data-row={index} style={{ padding: 0 }}>
      <button type="button" className="browse-row-open" onClick={onOpen} style={{ padding: '10px 0' }}>
        {mark.kind === 'downloading' ? (
          <ProgressRing downloads={mark.downloads} bookId={mark.bookId} />
        ) : (
          <img
            src={asset(folder ? 'assets/images/folder.png' : 'assets/images/storybook.png')}
            alt=""
            data-testid={folder ? 'folder-icon' : 'book-icon'}
            style={{ height: 25 }}
          />
        )}
        <span style={{ width: 10, flex: '0 0 auto' }} />
        <SelectableText
          className="browse-row-title"
          style={{ fontSize: sp(fontSize) }}
          text={title}
          word={searchWord}
          currentRow={currentRow}
          rowIndex={index}
        />
      </button>
      {onDownload && (
        <button
          type="button"
          className="browse-icon-button"
          aria-label="تحميل"
          data-testid="download-button"
          style={{ width: w(40), flex: '0 0 auto' }}
          onClick={onDownload}
        >
          <IonIcon
            aria-hidden="true"
            icon={downloadOutline}
            style={{ color: accentTextColor, fontSize: 24 }}
          />
        </button>
      )}
    </div>
  );
});
