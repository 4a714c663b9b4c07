import { IonIcon, IonModal } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { accentColor } from '../../utils/constants';
import { useNavigator } from '../../utils/routes';
import './LoginDialog.css';

/** The card that asks a reader who is not signed in to sign in; its button opens the sign-in screen. */
export function LoginDialog({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  return (
    <div className="login-card" dir="rtl">
      <IonIcon icon={informationCircle} style={{ color: accentColor, fontSize: 48 }} />
      <div className="login-card-text">برجاء تسجيل الدخول للمتابعه</div>
      <button
        type="button"
        className="login-card-button"
        style={{ background: accentColor }}
        onClick={() => {
          onClose();
          navigator.pushNamed('login');
        }}
      >
        تسجيل الدخول
      </button>
    </div>
  );
}

/**
 * `LoginDialog` in a rounded dialog; a tap outside closes it. `onSignIn` closes whatever else the
 * opener shows over its screen, since the sign-in screen opens on top of that screen.
 */
export function LoginDialogModal({
  isOpen,
  onClose,
  onSignIn,
}: {
  isOpen: boolean;
  onClose: () => void;
  onSignIn?: () => void;
}) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="login-dialog">
      <LoginDialog
        onClose={() => {
          onClose();
          onSignIn?.();
        }}
      />
    </IonModal>
  );
}
