import { IonRippleEffect } from '@ionic/react';
import { type ComponentType, createContext, type ReactElement, useContext } from 'react';
import { useNavigator } from './routes';
import { style } from './style';
import { h, w } from './units';

/** The accent colour 0xFFCCB8AD: app bars, borders, chips and marks. */
export const accentColor = '#CCB8AD';

/** The accent darkened for text on light grounds, where the accent itself is too pale to read (6:1). */
export const accentTextColor = '#6B5141';

/** The app bars: the accent under a uniform 40 % black veil, dark enough for white text (4.9:1). */
export const appBarBackground = `linear-gradient(rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0.4)), ${accentColor}`;

/** Light sand, for pictures drawn in a soft tone. */
export const sandColor = '#E8DCC8';

/** Black at 87 %, for unselected entries. */
export const black87 = 'rgba(0, 0, 0, 0.87)';

/** Public files of the app, relative to where it is served. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${encodeURI(path)}`;
}

export interface AppBarOptions {
  advancedsearch?: boolean;
  serch?: boolean;
  onadvanssearchtap?: () => void;
  onsearchtap?: () => void;
  ontitletap?: () => void;
  onBack?: () => void;
}

export const Constants = {
  /** The bar of the category screen: screen width by 76, for a screen's app-bar slot. */
  appBar(title: string, options: AppBarOptions = {}): ReactElement {
    return <ConstantsAppBar title={title} {...options} />;
  },
};

function ConstantsAppBar({
  title,
  advancedsearch = false,
  serch = false,
  onadvanssearchtap,
  onsearchtap,
  ontitletap,
  onBack,
}: AppBarOptions & { title: string }) {
  const navigator = useNavigator();
  return (
    <div
      className="app-bar constants-app-bar"
      style={{
        background: appBarBackground,
        // 76 below the status bar, which is inner space at the top.
        height: 'calc(76px + var(--ion-safe-area-top, 0px))',
        width: '100%',
        boxSizing: 'border-box',
        paddingInline: w(12),
        paddingTop: 'var(--ion-safe-area-top, 0px)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <MenuIconSlot showHome showArchive showAdvancedSearch />
      {advancedsearch && (
        <BarIcon src="assets/svg/searchplus.svg" label="بحث متقدم" white onClick={onadvanssearchtap} />
      )}
      <button
        type="button"
        className="app-bar-title"
        onClick={() => ontitletap?.()}
        style={{ ...titleStyle, flex: 1, background: 'none', border: 0, padding: 0, cursor: 'default' }}
      >
        {title}
      </button>
      {serch && <BarIcon src="assets/svg/search.svg" label="بحث" white space={8} onClick={onsearchtap} />}
      <BarIcon
        src="assets/svg/arrow-back.svg"
        label="رجوع"
        onClick={() => (onBack ? onBack() : navigator.pop())}
      />
    </div>
  );
}

export const titleStyle = {
  ...style.textStyle24,
  fontSize: 24,
  fontWeight: 700,
  color: '#fff',
  textAlign: 'center' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap' as const,
};

/** The three flags of the menu dialog, set by the bar that opens it. */
export interface MenuFlags {
  showHome: boolean;
  showArchive: boolean;
  showAdvancedSearch: boolean;
}

/**
 * The menu icon with its dialog, given by the root: the bars live here, below the menu's screens,
 * so they take it from the context rather than import it.
 */
export const MenuButtonContext = createContext<ComponentType<MenuIconProps> | undefined>(undefined);

export interface MenuIconProps extends MenuFlags {
  /** The icon's picture, as the bar draws it. */
  src?: string;
}

/** Where an app bar's menu icon stands (24 with 10 h around it); empty without a menu (tests). */
export function MenuIconSlot(props: MenuIconProps) {
  const MenuButton = useContext(MenuButtonContext);
  if (MenuButton) return <MenuButton {...props} />;
  return <span aria-hidden="true" style={{ flex: 'none', width: `calc(24px + 2 * ${h(10)})` }} />;
}

/** A tappable icon of an app bar, with `space` (in h) around it. */
export function BarIcon({
  src,
  label,
  onClick,
  white = false,
  space = 10,
  size = 24,
}: {
  src: string;
  label: string;
  onClick?: () => void;
  white?: boolean;
  space?: number;
  size?: number;
}) {
  return (
    <button
      type="button"
      className="bar-icon ion-activatable"
      aria-label={label}
      onClick={() => onClick?.()}
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: 'none',
        border: 0,
        padding: h(space),
        display: 'flex',
        borderRadius: '50%',
      }}
    >
      {white ? <TintedIcon src={src} color="#fff" size={size} /> : <AppPicture src={src} width={size} />}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** An SVG asset drawn in one colour (its shape used as a mask). */
export function TintedIcon({ src, color, size }: { src: string; color: string; size: number | string }) {
  const url = `url("${asset(src)}")`;
  return (
    <span
      aria-hidden="true"
      className="tinted-icon"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

// The home screen's own pictures in SVG, drawn as part of the page: an <img> of an SVG builds a
// document of its own for each picture, on the main thread, as the file arrives, and on a slow phone
// the first frame waited on those four.
const inlinePictureFiles = import.meta.glob<string>('../../public/assets/images/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const inlinePictures = new Map(
  Object.entries(inlinePictureFiles).map(([file, svg]) => [`assets/images/${file.split('/').pop()}`, svg]),
);

/**
 * A picture of the app's assets (a path such as "assets/images/menu.svg"), without text of its own:
 * drawn inline when it is one of those SVGs, else an image.
 */
export function AppPicture({ src, width, height = width }: { src: string; width: number; height?: number }) {
  const svg = inlinePictures.get(src);
  if (!svg) return <img src={asset(src)} alt="" width={width} height={height} />;
  return (
    <span
      aria-hidden="true"
      className="inline-svg"
      style={{ width, height }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own files, bundled at build time
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
