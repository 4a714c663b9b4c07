import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { useRef } from 'react';
import { accentColor, accentTextColor } from '../../utils/constants';
import { useNavigator } from '../../utils/routes';
import { IonModal } from '../../widgets/overlays';
import './LoginDialog.css';
import { dialogName } from '../../widgets/dialogName';

/**
 * The card that asks a reader who is not signed in to sign in. Its button closes the dialog (waiting
 * for `onClose` to finish) and then opens the sign-in screen.
 */
export function LoginDialog({ onClose }: { onClose: () => void | Promise<void> }) {
  const navigator = useNavigator();
  return (
    <div className="login-card" dir="rtl">
      <IonIcon aria-hidden="true" icon={informationCircle} style={{ color: accentColor, fontSize: 48 }} />
      <div className="login-card-text">برجاء تسجيل الدخول للمتابعه</div>
      <button
        type="button"
        className="login-card-button"
        style={{ background: accentTextColor }}
        onClick={async () => {
          await onClose();
          navigator.pushNamed('login');
        }}
      >
        تسجيل الدخول
      </button>
    </div>
  );
}

/**
 * `LoginDialog` in a rounded dialog; a tap outside closes it. `beforeSignIn` closes whatever else the
 * opener shows over its screen, since the sign-in screen opens on top of that screen. Dialogs are
 * closed one after the other: Ionic gives the screen back to assistive technology and scrolling only
 * when the last one has gone, and loses count when two go at once.
 */
export function LoginDialogModal({
  isOpen,
  onClose,
  beforeSignIn,
}: {
  isOpen: boolean;
  onClose: () => void;
  beforeSignIn?: () => Promise<unknown>;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      {...dialogName('تسجيل الدخول')}
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="login-dialog"
    >
      <LoginDialog
        onClose={async () => {
          await modal.current?.dismiss();
          await beforeSignIn?.();
        }}
      />
    </IonModal>
  );
}
