/*
 * Loads the library's two counters when the screen appears and shows them in a table. The result
 * of getStatistics drives the local outcome, which picks spinner, error view or table, while the
 * numbers themselves are read from MainProvider. The error view's retry goes through the same load
 * function as the first attempt.
 */
import { IonContent, IonHeader } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { MainProvider } from '../providers/MainProvider';
import { useProvider } from '../providers/ProviderRegistry';
import { Constants } from '../utils/constants';
import { useNavigator } from '../utils/routes';
import { style } from '../utils/style';
import { w } from '../utils/units';
import { AppError } from '../widgets/AppError';
import { BackgroundBody } from '../widgets/BackgroundBody';
import { fotterwidet } from '../widgets/fotterwidet';
import { LoadingWidget } from '../widgets/LoadingWidget';
import './Statistics.css';

/** The number of books and pages of the library. */
export function Statistics() {
  const main = useProvider(MainProvider);
  const navigator = useNavigator();

  // The outcome of this screen's own load: the holder's state is shared with its other concerns
  // (a stored-books load may leave it busy or idle whatever became of the counters).
  const [outcome, setOutcome] = useState<'loading' | 'failed' | 'done'>('loading');
  // Going back to 'loading' first replaces the error view with the spinner during a retry. The
  // callback keeps its identity while main stays the same, so the effect below does not reload on
  // each render.
  const load = useCallback(() => {
    setOutcome('loading');
    void main.getStatistics().then((ok) => setOutcome(ok ? 'done' : 'failed'));
  }, [main]);
  useEffect(load, [load]);

  const counts = main.statistics;
  // The outcome is tested before the counters, so numbers from an earlier load stay hidden during
  // a reload or after a failure.
  let body: React.ReactNode;
  if (outcome === 'loading') body = <LoadingWidget />;
  else if (outcome === 'failed') body = <AppError onRetry={load} />;
  else if (!counts) body = <LoadingWidget />;
  else
    body = (
      <div className="statistics-scroll">
        <table className="statistics-table">
          <tbody>
            <CounterRow label="عدد الكتب" value={counts.bookscount} />
            <CounterRow label="عدد الصفحات" value={counts.pagecount} />
          </tbody>
        </table>
      </div>
    );

  return (
    <>
      <IonHeader className="ion-no-border">
        {Constants.appBar('الاحصائيات', { onBack: () => navigator.pop() })}
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="browse-column">
          <BackgroundBody>{body}</BackgroundBody>
          {fotterwidet.fotter()}
        </div>
      </IonContent>
    </>
  );
}

/**
 * A missing counter is printed as 0, because ?? replaces undefined; a real 0 passes through
 * unchanged.
 */
function CounterRow({ label, value }: { label: string; value: number | undefined }) {
  return (
    <tr>
      <th scope="row" style={{ ...style.textStyle24, color: '#fff', fontWeight: 700, width: w(120) }}>
        {label}
      </th>
      <td style={{ ...style.textStyle18, color: '#595959' }}>{String(value ?? 0)}</td>
    </tr>
  );
}
