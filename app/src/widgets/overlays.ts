// Ionic's modal and popover. @ionic/react's wrappers are used as they are, but the build leaves the
// elements' own code out of that package's module (see `ionicElementsLeftOut` in vite.config.ts), so
// that it is fetched with the screens that open one, not with the app: it is defined here.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { useState } from 'react';

defineModal();
definePopover();

// biome-ignore lint/style/noRestrictedImports: this module is where they come from
export { IonModal, IonPopover } from '@ionic/react';

/**
 * Whether a dialog has been open: it joins the page the first time it opens and then stays, so it
 * closes animated and opens again at once. A closed dialog never opened costs nothing on each redraw.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
