import { type FormEvent, useRef, useState } from 'react';
import { MainProvider } from '../providers/MainProvider';
import { messageBar } from '../providers/MessageBar';
import { NotifierState } from '../providers/NotifierState';
import { useProvider } from '../providers/ProviderRegistry';
import { useNotifier } from '../providers/useNotifier';
import { accentTextColor } from '../utils/constants';
import { w } from '../utils/units';
import { BoxHeader } from '../widgets/BoxDialog';
import { DefaultTextField } from '../widgets/DefaultTextField';
import { LoadingWidget } from '../widgets/LoadingWidget';
import './personalDialogs.css';

export const noticeMessages = {
  titleMissing: 'يجب ادخال العنوان',
  bodyMissing: 'برجاء كتابة موضوع',
} as const;

// Only spaces is no title, and the server refuses a body of only spaces.
export const noticeTitleRule = (text: string) =>
  text.trim() === '' ? noticeMessages.titleMissing : undefined;

export interface NoticeProps {
  /** The page's and the book's ids as text; empty when the reader has no page. */
  pageid: string;
  bookid: string;
  /** Closes the dialog; the holder calls it once the server has stored the note. */
  onClose: () => void;
}

/** The note form on the reader's page: a title and a body, saved to the signed-in user's notes. */
export function Notice({ pageid, bookid, onClose }: NoticeProps) {
  const main = useNotifier(useProvider(MainProvider));
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const running = useRef(false);
  const busy = main.state === NotifierState.busy;

  const save = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (running.current || busy) return;
    const titlePasses = e.currentTarget.checkValidity();
    if (body.trim() === '') {
      messageBar.post(noticeMessages.bodyMissing);
      return;
    }
    if (!titlePasses) return;
    running.current = true;
    try {
      await main.addnote({ pop: onClose }, bookid, body, pageid, title);
    } finally {
      running.current = false;
    }
  };

  return (
    <form className="notice-box" noValidate onSubmit={save}>
      <BoxHeader title="الملاحظه" onClose={onClose} />
      <div style={{ height: 10, flex: 'none' }} />
      <DefaultTextField
        inForm
        name="title"
        hint="عنوان الملاحظه"
        value={title}
        onChange={setTitle}
        validator={noticeTitleRule}
      />
      <div style={{ height: 20, flex: 'none' }} />
      <div className="notice-body">
        <DefaultTextField inForm={false} name="note" hint="موضوع الملاحظه" value={body} onChange={setBody} />
      </div>
      <div style={{ height: 20, flex: 'none' }} />
      <button type="submit" className="notice-save" style={{ background: accentTextColor, width: w(150) }}>
        حفظ
      </button>
      {busy && (
        <div className="notice-busy" data-testid="notice-busy">
          <LoadingWidget />
        </div>
      )}
    </form>
  );
}
