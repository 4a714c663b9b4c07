import { appBarBackground, BarIcon, MenuIconSlot, titleStyle } from '../utils/constants';
import { useNavigator } from '../utils/routes';
import { w } from '../utils/units';

export interface CustomAppBarProps {
  title: string;
  /** Passed on to the menu dialog it opens. */
  showAdvancedSearch?: boolean;
  /** Without it the back arrow closes the current screen. */
  onBack?: () => void;
}

/** The bar placed as the first item of a screen's own column. */
export function CustomAppBar({ title, showAdvancedSearch = false, onBack }: CustomAppBarProps) {
  const navigator = useNavigator();
  return (
    <div
      className="app-bar custom-app-bar"
      style={{
        background: appBarBackground,
        height: 76,
        width: w(414),
        maxWidth: '100%',
        boxSizing: 'border-box',
        paddingInline: w(20),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <MenuIconSlot showHome showArchive showAdvancedSearch={showAdvancedSearch} />
      <div className="app-bar-title" style={{ ...titleStyle, flex: 1 }}>
        {title}
      </div>
      <BarIcon
        src="assets/svg/arrow-back.svg"
        label="رجوع"
        onClick={() => (onBack ? onBack() : navigator.pop())}
      />
    </div>
  );
}
