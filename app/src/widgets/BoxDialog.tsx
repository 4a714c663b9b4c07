import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { accentTextColor } from '../utils/constants';
import { IonModal } from './overlays';
import './BoxDialog.css';
import { dialogName } from './dialogName';

export interface BoxDialogProps {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Names the dialog for tests and styles. */
  className?: string;
  /** Names the dialog for a screen reader. */
  label?: string;
}

/** A dialog 400 high with 15 of space around it; a tap outside does not close it, the back action does. */
export function BoxDialog({ isOpen, onClose, children, className, label }: BoxDialogProps) {
  return (
    <IonModal
      isOpen={isOpen}
      {...dialogName(label)}
      backdropDismiss={false}
      onDidDismiss={onClose}
      className={`box-dialog${className ? ` ${className}` : ''}`}
    >
      <div className="box-dialog-frame" dir="rtl">
        {children}
      </div>
    </IonModal>
  );
}

/** The centred title in the accent colour, an optional piece after it, the close icon and a divider. */
export function BoxHeader({
  title,
  titleExtra,
  onClose,
  size = 18,
}: {
  title: string;
  titleExtra?: ReactNode;
  onClose: () => void;
  size?: number;
}) {
  return (
    <>
      <div className="box-dialog-header">
        <span className="box-dialog-side" />
        <div className="box-dialog-title" style={{ fontSize: size, color: accentTextColor }}>
          {title}
          {titleExtra}
        </div>
        <button
          type="button"
          className="box-dialog-side box-dialog-close"
          aria-label="إغلاق"
          onClick={onClose}
        >
          <IonIcon aria-hidden="true" icon={close} />
        </button>
      </div>
      <div className="box-dialog-divider" />
    </>
  );
}
