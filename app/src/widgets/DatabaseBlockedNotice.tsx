import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { onDatabaseUnavailable } from '../utils/sql/databaseEvents';

/** Says so on screen when another tab holds the library's databases, instead of hanging. */
export function DatabaseBlockedNotice() {
  const [message, setMessage] = useState<string>();
  useEffect(() => onDatabaseUnavailable((error) => setMessage(error?.message)), []);
  if (!message) return null;
  return (
    <div
      role="alert"
      dir="rtl"
      data-testid="database-blocked"
      style={{
        position: 'fixed',
        insetInline: 0,
        bottom: 0,
        zIndex: 100000,
        padding: '12px 16px',
        background: '#CCB8AD',
        color: '#000',
        fontSize: 15,
        lineHeight: 1.6,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.25)',
      }}
    >
      <div>{message}</div>
      <IonButton size="small" fill="outline" color="dark" onClick={() => location.reload()}>
        إعادة المحاولة
      </IonButton>
    </div>
  );
}
