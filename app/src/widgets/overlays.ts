// Ionic's modal and popover. @ionic/react's wrappers are used as they are, but the build leaves the
// elements' own code out of that package's module (see `ionicElementsLeftOut` in vite.config.ts), so
// that it is fetched with the screens that open one, not with the app: it is defined here.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

defineModal();
definePopover();

// biome-ignore lint/style/noRestrictedImports: this module is where they come from
export { IonModal, IonPopover } from '@ionic/react';
