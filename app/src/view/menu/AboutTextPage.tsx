import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import type { About } from '../../model/core/About';
import { MenuProvider } from '../../providers/MenuProvider';
import { NotifierState } from '../../providers/NotifierState';
import { ProviderScope, useProvider } from '../../providers/ProviderRegistry';
import { style } from '../../utils/style';
import { w } from '../../utils/units';
import { AppError } from '../../widgets/AppError';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { LoadingWidget } from '../../widgets/LoadingWidget';

export interface AboutTextScreen {
  title: string;
  load(menu: MenuProvider): Promise<void>;
  record(menu: MenuProvider): About | undefined;
  /** Whether a failure shows the error view even when the text itself has arrived. */
  showsError: boolean;
  textStyle: React.CSSProperties;
}

/** One about text of the server, as plain text, with a private menu holder of its own. */
export function AboutTextPage({ screen }: { screen: AboutTextScreen }) {
  return (
    <ProviderScope entries={[[MenuProvider, () => new MenuProvider()]]}>
      <AboutTextView screen={screen} />
    </ProviderScope>
  );
}

function AboutTextView({ screen }: { screen: AboutTextScreen }) {
  const menu = useProvider(MenuProvider);
  // Whether the text's own load failed: the app pages' load may end later and leave the holder idle.
  const [failed, setFailed] = useState(false);

  const load = useCallback(() => {
    setFailed(false);
    void screen.load(menu).then(() => {
      setFailed(screen.record(menu) === undefined && menu.state === NotifierState.error);
    });
  }, [menu, screen]);
  useEffect(load, [load]);

  const record = screen.record(menu);
  let body: React.ReactNode;
  if (menu.state === NotifierState.busy) body = <LoadingWidget />;
  else if ((menu.state === NotifierState.error && screen.showsError) || (failed && !record))
    body = <AppError onRetry={load} />;
  else if (!record) body = <LoadingWidget />;
  else
    body = (
      <div className="about-text" style={{ ...screen.textStyle, whiteSpace: 'pre-wrap' }}>
        {record.details ?? ''}
      </div>
    );

  return (
    <IonContent scrollY={false}>
      <div className="browse-column ion-safe-area">
        <CustomAppBar title={screen.title} showAdvancedSearch />
        <div className="browse-fill" style={{ overflowY: 'auto' }}>
          {body}
        </div>
      </div>
    </IonContent>
  );
}

export const aboutTextStyle: React.CSSProperties = { ...style.textStyle18, padding: w(20) };
