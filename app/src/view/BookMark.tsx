import { IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import { type FormEvent, type ReactElement, useState } from 'react';
import type { Pages } from '../model/core/Pages';
import type { SectionContent } from '../model/core/SectionContent';
import { sameId } from '../model/core/storedFields';
import { MainProvider } from '../providers/MainProvider';
import { useProvider } from '../providers/ProviderRegistry';
import { useNotifier } from '../providers/useNotifier';
import { accentColor, TintedIcon } from '../utils/constants';
import { style } from '../utils/style';
import { w } from '../utils/units';
import { BoxHeader } from '../widgets/BoxDialog';
import { DefaultTextField } from '../widgets/DefaultTextField';
import './personalDialogs.css';

/** The subjects given to a page, oldest first (compared as text: stored and online ids mix). */
export function subjectsOfPage(bookmarks: readonly Pages[], pageId: unknown): string[] {
  return bookmarks.filter((b) => sameId(b.id, pageId)).map((b) => b.bookmarksubject ?? '');
}

export const Bookmark = {
  /** One bookmark subject: the edit icon, then the subject. */
  noteitem(subject: string): ReactElement {
    return (
      <div className="note-item" style={{ marginBottom: 10 }}>
        <TintedIcon src="assets/svg/edit.svg" color={accentColor} size={23} />
        <span style={{ width: w(5), flex: 'none' }} />
        <span style={{ ...style.textStyle18, fontSize: 16, flex: 1 }}>{subject}</span>
      </div>
    );
  },
};

export interface BookMarkProps {
  /** The online page; wins over `page` when both are given. */
  content?: SectionContent;
  /** The stored page of a downloaded book. */
  page?: Pages;
  onClose: () => void;
}

/** Saves the reader's page under a subject, lists its subjects and deletes them all. */
export function BookMark({ content, page, onClose }: BookMarkProps) {
  const main = useNotifier(useProvider(MainProvider));
  const [subject, setSubject] = useState('');
  const pageId = content ? content.id : page?.id;
  const saved = pageId !== undefined && main.savedpages.some((p) => sameId(p.id, pageId));
  const subjects = subjectsOfPage(main.bookmarks, pageId);

  const sendSubject = (e?: FormEvent) => {
    e?.preventDefault();
    // A subject of only spaces would be a blank line in the list.
    const text = subject.trim();
    if (text !== '') void main.bookmarkpage(page, content, text);
    setSubject('');
  };

  const remove = () => {
    if (pageId !== undefined) void main.deletesavedpage(pageId);
    onClose();
  };

  return (
    <div className="bookmark-box">
      <BoxHeader
        title="الاشاره المرجعيه"
        onClose={onClose}
        titleExtra={
          saved ? (
            <button type="button" className="box-dialog-link" onClick={remove}>
              حذف{' '}
            </button>
          ) : undefined
        }
      />
      {/* Newest at the bottom, next to the input. */}
      <div className="box-dialog-scroll bookmark-subjects" data-testid="bookmark-subjects">
        <div className="bookmark-subjects-end">
          {subjects.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one page may carry the same subject twice
            <div key={i}>{Bookmark.noteitem(s)}</div>
          ))}
        </div>
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      <form onSubmit={sendSubject} noValidate>
        <DefaultTextField
          inForm
          name="subject"
          hint="اكتب ..."
          value={subject}
          onChange={setSubject}
          suffix={
            <button type="submit" className="field-icon-button send-button" aria-label="حفظ الاشاره">
              <IonIcon aria-hidden="true" icon={send} flipRtl style={{ color: accentColor, fontSize: 22 }} />
            </button>
          }
        />
      </form>
    </div>
  );
}
