import { IonContent, IonHeader } from '@ionic/react';
import { useEffect } from 'react';
import { MainProvider } from '../providers/MainProvider';
import { NotifierState } from '../providers/NotifierState';
import { useProvider } from '../providers/ProviderRegistry';
import { asset, Constants } from '../utils/constants';
import { useNavigator } from '../utils/routes';
import { style } from '../utils/style';
import { w } from '../utils/units';
import { AppError } from '../widgets/AppError';
import { fotterwidet } from '../widgets/fotterwidet';
import { LoadingWidget } from '../widgets/LoadingWidget';
import './Statistics.css';

/** The number of books and pages of the library. */
export function Statistics() {
  const main = useProvider(MainProvider);
  const navigator = useNavigator();

  useEffect(() => {
    void main.getStatistics();
  }, [main]);

  const counts = main.statistics;
  let body: React.ReactNode;
  if (main.state === NotifierState.busy) body = <LoadingWidget />;
  else if (main.state === NotifierState.error) body = <AppError onRetry={() => void main.getStatistics()} />;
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
          <div
            className="browse-fill browse-background"
            style={{ backgroundImage: `url(${asset('assets/images/background.png')})`, padding: 16 }}
          >
            {body}
          </div>
          {fotterwidet.fotter()}
        </div>
      </IonContent>
    </>
  );
}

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
