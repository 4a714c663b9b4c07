/*
 * Binds the shared about text page to getReferences and referencesData; here a failure does not
 * hide text that has arrived.
 */
import { AboutTextPage, type AboutTextScreen } from './AboutTextPage';

const screen: AboutTextScreen = {
  title: 'المصادر والمراجع',
  load: (menu) => menu.getReferences(),
  record: (menu) => menu.referencesData,
  showsError: false,
  textStyle: { fontSize: 18, color: '#000', padding: 15, marginTop: 10 },
};

/** Sources and references. */
export function ReferencesPage() {
  return <AboutTextPage screen={screen} />;
}
