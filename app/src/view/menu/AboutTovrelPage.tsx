/*
 * Binds the shared about text page to the menu holder's getAboutTovrel and scholarData, with the
 * error view enabled.
 */
import { AboutTextPage, type AboutTextScreen, aboutTextStyle } from './AboutTextPage';

const screen: AboutTextScreen = {
  title: 'نبذه عن توريل',
  load: (menu) => menu.getAboutTovrel(),
  record: (menu) => menu.scholarData,
  showsError: true,
  textStyle: aboutTextStyle,
};

/** The scholar's introduction. */
export function AboutTovrelPage() {
  return <AboutTextPage screen={screen} />;
}
