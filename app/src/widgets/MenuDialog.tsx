import type { ReactNode, Ref } from 'react';
import { dialogName } from './dialogName';
import { IonModal } from './overlays';

/** The menu's dialog; its code comes with the first tap on a menu icon. */
export function MenuDialog({
  modalRef,
  open,
  onDidDismiss,
  children,
}: {
  modalRef: Ref<HTMLIonModalElement>;
  open: boolean;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal
      ref={modalRef}
      className="menu-dialog"
      isOpen={open}
      onDidDismiss={onDidDismiss}
      {...dialogName('القائمة')}
    >
      {children}
    </IonModal>
  );
}
