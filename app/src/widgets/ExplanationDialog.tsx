import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo } from 'react';
import { sanitizePageHtml } from '../utils/pageHtml';
import { useDialogBackButton } from '../utils/useBackButton';
import { IonModal } from './overlays';
import './reader.css';
import { dialogName } from './dialogName';

export interface ExplanationDialogProps {
  isOpen: boolean;
  /** "الشرح" from a link in the page, "التخريج" from the reader's button. */
  title: string;
  /** HTML fragment; missing shows an empty box. */
  explanation?: string;
  onClose: () => void;
}

/** The page's explanation; a tap outside does not close it, the back action and the close icon do. */
export function ExplanationDialog({ isOpen, title, explanation, onClose }: ExplanationDialogProps) {
  const html = useMemo(() => sanitizePageHtml(explanation), [explanation]);
  useDialogBackButton(isOpen, onClose);
  return (
    <IonModal
      isOpen={isOpen}
      {...dialogName(title)}
      backdropDismiss={false}
      onDidDismiss={onClose}
      className="explanation-dialog"
    >
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="explanation-title">{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose} aria-label="إغلاق">
              <IonIcon aria-hidden="true" icon={close} slot="icon-only" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="explanation-divider" />
      <IonContent className="explanation-body">
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: sanitized just above */}
        <div className="explanation-html" dangerouslySetInnerHTML={{ __html: html }} />
      </IonContent>
    </IonModal>
  );
}
