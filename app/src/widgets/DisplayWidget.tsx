/*
 * Renders a panel of controls over the shared SettingsProvider: text colour, typeface, font size,
 * a switch that hides tashkeel, and a headings flag, with a note button among them. The panel
 * keeps no state of its own. Each settings control calls a setter on the provider, and the
 * pressed, checked and selected marks are worked out from the provider's values at render.
 * ContentWidget reads the same provider for its colour, font and tashkeel, which is how a choice
 * made here reaches the page text.
 */
import type { Pages } from '../model/core/Pages';
import type { SectionContent } from '../model/core/SectionContent';
import { useProvider } from '../providers/ProviderRegistry';
import { SettingsProvider } from '../providers/SettingsProvider';
import { accentTextColor, asset, TintedIcon } from '../utils/constants';
import { fontStack } from './ContentWidget';
import { NoteButton } from './NoteButton';
import { IonToggle } from './screenControls';
import './DisplayWidget.css';

/**
 * Both fields go unchanged to NoteButton and nothing else in the panel reads them, so the settings
 * controls work the same when neither is given.
 */
export interface DisplayWidgetProps {
  /** The reader's current online page and stored page; either may be empty. */
  page?: SectionContent;
  /**
   * The form a page takes in a downloaded book. The panel does not choose between this and `page`;
   * it passes both on.
   */
  storedPage?: Pages;
}

/** The heading button while the heading is off: a grey still readable on white (4.6:1). */
const tabOffColor = '#757575';

/** The text colours offered, in reading order. */
export const textColors = ['#87766D', '#F27533', '#2E180C', '#0C2E0C', '#FFC4A4'] as const;

/** The faces offered, each shown in its own family at its own sample size. */
export const fontFaces = [
  { family: 'Calibri', size: 16 },
  { family: 'Arial', size: 20 },
  { family: 'Arabic-Typesetting', size: 14 },
  { family: 'Tahoma', size: 25 },
] as const;

/** The display settings panel; every tap changes the open page at once. */
export function DisplayWidget({ page, storedPage }: DisplayWidgetProps) {
  // This must be the provider instance the page reads too; a local copy of the values would let
  // the marks here drift from what is drawn.
  const settings = useProvider(SettingsProvider);
  // Marks compare exact strings, so a stored value outside the offered lists leaves its row with
  // nothing pressed. For example, the الخط button sets the family to 'appFont', which is not in
  // `fontFaces`, and all four samples then show as unpressed. A sample's size, such as 25 for
  // Tahoma, styles only its button; the page size changes through the three size buttons, whose
  // step and limits belong to the provider. The tashkeel switch stores the state reported by its
  // event, while the heading button stores the opposite of the value last rendered.
  return (
    <section className="display-widget" aria-label="الضبط">
      <div className="display-row">
        <span className="display-label">لون الخط</span>
        <div className="display-choices">
          {textColors.map((color) => (
            <button
              key={color}
              type="button"
              aria-label={`لون ${color}`}
              aria-pressed={settings.appTextColor === color}
              data-color={color}
              onClick={() => void settings.setAppTextColor(color)}
            >
              <span
                className={`color-swatch${settings.appTextColor === color ? ' selected' : ''}`}
                style={{ backgroundColor: color }}
              />
            </button>
          ))}
        </div>
      </div>
      <div className="display-row">
        <span className="display-label">نوع الخط</span>
        <div className="display-choices">
          {fontFaces.map(({ family, size }) => (
            <button
              key={family}
              type="button"
              aria-label={`أ ب ج، خط ${family}`}
              aria-pressed={settings.appFontType === family}
              data-family={family}
              style={{ fontFamily: fontStack(family), fontSize: size }}
              onClick={() => settings.setAppFontType(family)}
            >
              أ ب ج
            </button>
          ))}
        </div>
      </div>
      <div className="display-row">
        <span className="display-label">حجم الخط</span>
        <div className="display-choices">
          <button type="button" aria-label="تصغير الخط" onClick={() => settings.decreaseFontSize()}>
            <img src={asset('assets/svg/font-type-3.svg')} alt="" />
          </button>
          <button type="button" aria-label="الحجم الأصلي" onClick={() => settings.resetFontSize()}>
            <img src={asset('assets/svg/font-type-1.svg')} alt="" />
          </button>
          <button type="button" aria-label="تكبير الخط" onClick={() => settings.increaseFontSize()}>
            <img src={asset('assets/svg/font-type-2.svg')} alt="" />
          </button>
        </div>
      </div>
      <div className="display-row">
        <IonToggle
          className="display-tashkeel"
          checked={settings.withoutTashkeel}
          onIonChange={(event) => settings.setWithoutTashkeel(event.detail.checked)}
          justify="space-between"
        >
          <span className="display-label">بدون تشكيل</span>
        </IonToggle>
      </div>
      <div className="display-divider" />
      <div className="display-buttons">
        <button type="button" onClick={() => settings.setAppFontType('appFont')}>
          <img src={asset('assets/svg/font-type.svg')} alt="" />
          <span>الخط</span>
        </button>
        <NoteButton page={page} storedPage={storedPage} />
        <button
          type="button"
          aria-pressed={settings.hasTaboeb}
          className={settings.hasTaboeb ? 'on' : 'off'}
          onClick={() => settings.setTaboeb(!settings.hasTaboeb)}
        >
          <TintedIcon
            src="assets/svg/open-book.svg"
            color={settings.hasTaboeb ? accentTextColor : tabOffColor}
            size={30}
          />
          <span>التبويت</span>
        </button>
      </div>
    </section>
  );
}
