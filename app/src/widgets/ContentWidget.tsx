import { type CSSProperties, type KeyboardEvent, type MouseEvent, useMemo, useState } from 'react';
import { withoutTashkeel } from '../../../shared/arabic';
import type { Pages } from '../model/core/Pages';
import type { SectionContent } from '../model/core/SectionContent';
import { MainProvider } from '../providers/MainProvider';
import { useHolder, useProvider } from '../providers/ProviderRegistry';
import { SettingsProvider } from '../providers/SettingsProvider';
import { useNotifier } from '../providers/useNotifier';
import { defaultFontFamily } from '../utils/fonts';
import { pagePlainText, sanitizePageHtml } from '../utils/pageHtml';
import { ExplanationDialog } from './ExplanationDialog';
import { useOpenedOnce } from './overlays';
import { SelectableText } from './SelectableText';
import { selectebletextgenerator } from './selectebletextgeneretor';
import './reader.css';

export interface ContentWidgetProps {
  /** The online page, or the stored page of a downloaded book. */
  page?: SectionContent | Pages;
  /** The find word; marks are drawn only while the find bar is open. */
  searchWord?: string;
  currentstop?: number;
  /** False for the neighbours of the page on screen: they never show the find marks. */
  active?: boolean;
}

/** A family name as CSS, with the default face behind it for a family that is not bundled. */
export function fontStack(family: string): string {
  return `"${family.replaceAll('"', '')}", "${defaultFontFamily}", serif`;
}

/** Draws one page with the display settings: styled HTML, or marked plain text while finding. */
export function ContentWidget({ page, searchWord = '', currentstop = 0, active = true }: ContentWidgetProps) {
  // Only the find flags: a download's progress or a sign-in must not redraw every slide.
  const { issearch } = useNotifier(useHolder(MainProvider).searchFlags);
  const settings = useProvider(SettingsProvider);
  const [explaining, setExplaining] = useState(false);
  // The dialog joins the page the first time a link is followed: a modal in every slide would be
  // built with each page swiped in.
  const explained = useOpenedOnce(explaining);
  const finding = issearch && active;

  // Without tashkeel the marks are found in the text as drawn, so they land on its letters.
  const bare = settings.withoutTashkeel;
  const html = useMemo(() => {
    const clean = finding ? '' : sanitizePageHtml(page?.text);
    return bare ? withoutTashkeel(clean) : clean;
  }, [finding, bare, page?.text]);
  const plain = useMemo(() => {
    const text = finding ? pagePlainText(page?.text) : '';
    return bare ? withoutTashkeel(text) : text;
  }, [finding, bare, page?.text]);
  const spans = useMemo(
    () => (finding ? selectebletextgenerator(0, 0, plain, searchWord, { currentstop }) : undefined),
    [finding, plain, searchWord, currentstop],
  );

  const vars = {
    '--page-font-size': `${settings.appFontSize}px`,
    '--page-font-family': fontStack(settings.appFontType),
    '--page-color': settings.appTextColor ?? 'inherit',
  } as CSSProperties;

  // Any link of a page opens the explanation, whatever its target.
  const onLink = (event: MouseEvent | KeyboardEvent) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    if ('key' in event && event.key !== 'Enter') return;
    event.preventDefault();
    setExplaining(true);
  };

  return (
    <div
      className={`content-widget${settings.appTextColor ? ' colored' : ''}`}
      style={vars}
      data-font-family={settings.appFontType}
    >
      {finding ? (
        <div className="page-plain">
          <SelectableText text={plain} spans={spans} />
        </div>
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: only the links inside react, as links
        <div
          className="page-html"
          onClick={onLink}
          onKeyDown={onLink}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitized above, links defused
          dangerouslySetInnerHTML={{ __html: html }}
        />
      )}
      {explained && (
        <ExplanationDialog
          isOpen={explaining}
          title="الشرح"
          explanation={page?.explanation}
          onClose={() => setExplaining(false)}
        />
      )}
    </div>
  );
}
