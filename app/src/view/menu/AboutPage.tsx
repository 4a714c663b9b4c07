/*
 * Binds the shared about text page to the menu holder's getAbout and aboutData, with the error
 * view enabled.
 */
import { AboutTextPage, type AboutTextScreen, aboutTextStyle } from './AboutTextPage';

const screen: AboutTextScreen = {
  title: 'عن توريل قرطيل',
  load: (menu) => menu.getAbout(),
  record: (menu) => menu.aboutData,
  showsError: true,
  textStyle: aboutTextStyle,
};

/** The publishing institution. */
export function AboutPage() {
  return <AboutTextPage screen={screen} />;
}
