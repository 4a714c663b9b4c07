/*
 * Lays out the home screen and decides what the back key does there. Tiles and bottom bar entries
 * push named routes, and the screen stays mounted beneath them. A back press is left to the router
 * while there is something to pop; at the root, a first press shows a message and a second one
 * soon after leaves the app. The time of the last press is held in a ref, so it changes without a
 * render.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { barChart, book, bookmark } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { messageBar } from '../providers/MessageBar';
import { useHolder } from '../providers/ProviderRegistry';
import { SettingsProvider2 } from '../providers/SettingsProvider2';
import { AppPicture, asset, black87 } from '../utils/constants';
import { useNavigator } from '../utils/routes';
import { style } from '../utils/style';
import { r } from '../utils/units';
import { useBackButton } from '../utils/useBackButton';
import { WidgetLogo } from '../widgets/WidgetLogo';
import { ContinueReading } from './ContinueReading';
import { HomeHeader } from './HomeHeader';
import './HomeNewScreen.css';

/** Two back presses closer than this leave the app. */
export const exitInterval = 2000;
/**
 * Shown for exitInterval, so the message is up for as long as a second press counts.
 */
export const exitMessage = 'اضغط على زر الرجوع مرة أخرى للخروج';
/** Above the router outlet's own back handling, so the home screen answers first. */
const backPriority = 10;

/** Whether a back press at `now` leaves, given the last press (or the screen's creation) at `last`. */
export function leavesOnBack(last: number, now: number): boolean {
  // The limit itself is excluded: 1999 ms after the last press leaves, 2000 ms does not.
  return now - last < exitInterval;
}

/**
 * Only a native app can be ended from code. In the browser, going one step back in the history
 * takes its place.
 */
function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
  else window.history.back();
}

/** The home screen: three tiles, the bottom bar and the double-back exit. */
export function HomeNewScreen() {
  const navigator = useNavigator();
  // Starts at the time of the first render, so a back press within two seconds of the screen's
  // creation leaves without the message. Later renders evaluate Date.now() again, but useRef keeps
  // the first value.
  const lastBack = useRef(Date.now());
  const signature = useHolder(SettingsProvider2);

  // Once, after the first frame, not waited for.
  useEffect(() => {
    // A failed load is ignored here, as the home screen itself does not use the image.
    void signature.getsignatureImage().catch(() => undefined);
  }, [signature]);

  useBackButton(backPriority, () => {
    // False hands the press to the next handler, so an open route is popped instead of the app
    // being left.
    if (navigator.canPop()) return false;
    const now = Date.now();
    // Has to be worked out before lastBack is overwritten on the next line, or the difference
    // would be 0 and every press would leave. With the screen created at 0, a press at 5000 shows
    // the message and one at 6500 leaves; at 7500 instead, 2500 ms have passed, so the message
    // comes again and a new interval starts.
    const leave = leavesOnBack(lastBack.current, now);
    lastBack.current = now;
    if (leave) leaveApp();
    else messageBar.post(exitMessage, { kind: 'info', duration: exitInterval });
    // True also after only showing the message: the press is used up and must not reach handlers
    // of lower priority.
    return true;
  });

  // Returns a handler rather than navigating, so open('searchPage') can be passed as onTap during
  // render without pushing anything.
  const open = (name: 'mainCategoriesPage' | 'searchPage' | 'CatesStatics') => () =>
    navigator.pushNamed(name);

  // The cast below is needed because CSSProperties has no custom properties; IonContent takes its
  // background from --background, not from the normal background style.
  return (
    <>
      <IonHeader className="ion-no-border home-new-header">
        <HomeHeader />
      </IonHeader>
      <IonContent
        className="home-new-screen"
        scrollY
        style={
          {
            '--background': `url("${asset('assets/images/background.png')}") center / cover no-repeat`,
          } as CSSProperties
        }
      >
        <div className="home-body">
          <div style={{ height: 120, display: 'flex', justifyContent: 'center' }}>
            <WidgetLogo />
          </div>
          <div style={{ height: 10 }} />
          <div className="home-tiles-area">
            <img className="home-emblem" src={asset('assets/images/homeIcon.png')} alt="" />
            <div className="home-tiles">
              <div style={{ height: 110 }} />
              <div className="home-tiles-row">
                {cardItem(
                  open('mainCategoriesPage'),
                  <AppPicture src="assets/images/objects.svg" width={70} />,
                  'الأقسام',
                )}
                {cardItem(
                  open('searchPage'),
                  <img src={asset('assets/images/searchHome.png')} alt="" width={70} height={60} />,
                  ' البحث',
                )}
              </div>
              <div style={{ height: 'calc(100vh / 15)' }} />
              <div className="home-tiles-single">
                {cardItem(
                  open('CatesStatics'),
                  <img src={asset('assets/images/storybook.png')} alt="" width={70} height={60} />,
                  ' الكتب',
                )}
              </div>
              <ContinueReading />
            </div>
          </div>
        </div>
      </IonContent>
      <IonFooter className="home-bottom-bar">
        <nav className="bottom-bar">
          {barEntry(0, bookmark, 'الارشيف', () => navigator.pushNamed('savedPages', { index: 0 }))}
          {barEntry(1, book, 'التحميلات', () => navigator.pushNamed('categoryPage', { fromDownloads: true }))}
          {barEntry(2, barChart, 'الاحصائيات', () => navigator.pushNamed('statistics'))}
        </nav>
      </IonFooter>
    </>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks. The shared text
 * style is frozen and is therefore spread into a new object before fields are added.
 */
export function cardItem(onTap: () => void, icon: ReactNode, label: string) {
  return (
    <button type="button" className="home-tile ion-activatable" onClick={onTap}>
      {icon}
      <span style={{ height: 5 }} />
      <span className="home-tile-label" style={{ ...style.textStyle18, lineHeight: 2, textAlign: 'center' }}>
        {label}
      </span>
    </button>
  );
}

// The bar tracks no current entry: the first is always drawn selected, and every tap opens a screen.
function barEntry(index: number, icon: string, label: string, onTap: (() => void) | undefined) {
  const selected = index === 0;
  // The icon size follows the smaller screen factor through r. The label has to reset its colour
  // to inherit, because textStyle18 brings its own black, which would hide the selected colour set
  // on the button.
  return (
    <button
      key={label}
      type="button"
      className={`bottom-bar-entry${selected ? ' selected' : ''}`}
      onClick={() => onTap?.()}
      style={{ color: selected ? 'var(--selected-entry-color)' : black87 }}
    >
      <IonIcon icon={icon} style={{ fontSize: r(30) }} aria-hidden="true" />
      <span style={{ ...style.textStyle18, color: 'inherit' }}>{label}</span>
    </button>
  );
}
