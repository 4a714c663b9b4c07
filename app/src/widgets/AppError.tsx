/*
 * Shows a picture, a fixed message and a retry button, centred in the space its parent gives.
 */
import { IonButton } from '@ionic/react';
import { asset } from '../utils/constants';
import { style } from '../utils/style';

export interface AppErrorProps {
  /** Without it the retry button is shown disabled. */
  onRetry?: () => void;
}

/** The error view of the screens. */
export function AppError({ onRetry }: AppErrorProps) {
  // The column takes 100% of the parent's height, so the parent needs a definite height for the
  // vertical centring to show.
  return (
    <div
      className="app-error"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <img src={asset('assets/images/error.gif')} alt="" style={{ height: 100 }} />
      <div style={{ height: 20 }} />
      <div style={style.textStyle18}>حدث خطا ما !</div>
      <IonButton fill="clear" disabled={!onRetry} onClick={() => onRetry?.()}>
        حاول مره اخري
      </IonButton>
    </div>
  );
}
