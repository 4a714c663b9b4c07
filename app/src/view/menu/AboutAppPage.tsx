/*
 * Shows one app page whose record arrives as the route argument: a bar with its name and a back
 * button, and below it the record's HTML. The HTML goes through sanitizePageHtml before
 * AppPageHtml puts it into the document as markup. On a native platform the status bar is
 * recoloured when the page mounts.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonContent } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import type { About } from '../../model/core/About';
import { appBarBackground, BarIcon } from '../../utils/constants';
import { sanitizePageHtml } from '../../utils/pageHtml';
import { useNavigator, useRouteArgument } from '../../utils/routes';
import { style } from '../../utils/style';
import { h, w } from '../../utils/units';
import './AboutAppPage.css';

/** One app page of the menu, its HTML made safe like the pages of the books. */
export function AboutAppPage() {
  const about = useRouteArgument<About>();
  const navigator = useNavigator();
  // Keyed on the text, so a re-render with the same details does not sanitize it again.
  const html = useMemo(() => sanitizePageHtml(about?.details), [about?.details]);

  useEffect(() => {
    // A browser has no status bar to colour; on a device a rejected call is swallowed, as the page
    // does not depend on it.
    if (!Capacitor.isNativePlatform()) return;
    void StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => undefined);
    void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }, []);

  return (
    <IonContent scrollY={false}>
      <div className="browse-column ion-safe-area">
        <header
          className="about-app-bar"
          style={{
            background: appBarBackground,
            height: h(70),
            padding: `${h(12)} 0`,
            boxSizing: 'border-box',
          }}
        >
          <BarIcon src="assets/svg/arrow-back.svg" label="رجوع" white onClick={() => navigator.pop()} />
          <h1 className="about-app-title" style={{ ...style.textStyle18, color: '#fff', fontWeight: 700 }}>
            {about?.name ?? ''}
          </h1>
        </header>
        <div className="about-app-body" style={{ padding: `${h(20)} ${w(20)}` }}>
          <AppPageHtml html={html} />
        </div>
      </div>
    </IonContent>
  );
}

/** The page's HTML; a network image shows a spinner in its place until it arrives. */
function AppPageHtml({ html }: { html: string }) {
  return (
    <div
      className="about-app-html"
      // Sanitized above: no script, handler or javascript: address survives.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitized page HTML
      dangerouslySetInnerHTML={{ __html: html }}
      ref={(el) => {
        // React passes null when the element is detached.
        if (!el) return;
        for (const img of Array.from(el.querySelectorAll('img'))) {
          // A finished image fires no further load event, so marking it would leave the spinner on
          // for good.
          if (img.complete) continue;
          img.classList.add('about-app-img-loading');
          const done = () => img.classList.remove('about-app-img-loading');
          img.addEventListener('load', done, { once: true });
          // A failed image must lose the mark too, or it would seem to load forever.
          img.addEventListener('error', done, { once: true });
        }
      }}
    />
  );
}
