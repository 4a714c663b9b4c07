import { useEffect } from 'react';
import { messageBar } from '../providers/MessageBar';
import { onDatabaseUnavailable } from '../utils/sql/databaseEvents';

/** Says so in the message bar while another tab holds the library's databases, instead of hanging. */
export function DatabaseBlockedNotice() {
  useEffect(() => {
    let shown: number | undefined;
    const withdraw = () => {
      if (shown !== undefined) messageBar.dismiss(shown);
      shown = undefined;
    };
    const stop = onDatabaseUnavailable((error) => {
      withdraw();
      if (error) {
        const action = { text: 'إعادة المحاولة', run: () => location.reload() };
        shown = messageBar.post(error.message, { action }).id;
      }
    });
    return () => {
      stop();
      withdraw();
    };
  }, []);
  return null;
}
