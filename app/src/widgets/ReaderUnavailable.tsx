import { IonButton } from '@ionic/react';

export interface ReaderUnavailableProps {
  /** The connection was down: the section is not on the device and cannot be fetched. */
  offline: boolean;
  message: string;
  onRetry: () => void;
}

export const offlineSectionText = 'لا يوجد اتصال بالإنترنت، وهذا القسم غير محمّل على الجهاز';

/** Why the reader has no page to show, with a retry; offline it also opens when the connection returns. */
export function ReaderUnavailable({ offline, message, onRetry }: ReaderUnavailableProps) {
  return (
    <div className="reader-unavailable" role="alert">
      <p>{offline ? offlineSectionText : message}</p>
      {offline && <p className="reader-unavailable-hint">سيفتح القسم تلقائيًا عند عودة الاتصال</p>}
      <IonButton fill="outline" onClick={onRetry}>
        حاول مره اخري
      </IonButton>
    </div>
  );
}
