import { useIonViewDidEnter } from '@ionic/react';
import { lazy, Suspense, useRef, useState } from 'react';
import { BarIcon, type MenuIconProps } from '../utils/constants';
import { type Navigator, useNavigator } from '../utils/routes';
import { LoadingWidget } from './LoadingWidget';

// Their code is fetched with the screens, after start-up, or with the first tap.
const MenuPage = lazy(async () => ({ default: (await import('../view/menu/MenuPage')).MenuPage }));
const MenuDialog = lazy(async () => ({ default: (await import('./MenuDialog')).MenuDialog }));

/**
 * An app bar's menu icon and the menu dialog it opens. A screen opened from the menu covers it;
 * coming back to this screen shows the menu again, as if it had stayed open beneath.
 */
export function MenuButton({ src = 'assets/svg/menu.svg', ...flags }: MenuIconProps) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const reopen = useRef(false);

  useIonViewDidEnter(() => {
    if (!reopen.current) return;
    reopen.current = false;
    setOpen(true);
  });

  const modal = useRef<HTMLIonModalElement>(null);
  // The dialog is made with the first opening, and then stays.
  const opened = useRef(false);
  if (open) opened.current = true;

  // The dialog is gone before the screen opens: one left presenting would cover the new screen.
  const openScreen = async (go: (nav: Navigator) => void) => {
    await modal.current?.dismiss();
    setOpen(false);
    reopen.current = true;
    go(navigator);
  };

  return (
    <>
      <BarIcon src={src} label="قائمة التطبيق" onClick={() => setOpen(true)} />
      {opened.current && (
        <Suspense fallback={null}>
          <MenuDialog modalRef={modal} open={open} onDidDismiss={() => setOpen(false)}>
            <Suspense fallback={<LoadingWidget />}>
              <MenuPage
                {...flags}
                onOpenScreen={(go) => void openScreen(go)}
                onClose={() => {
                  reopen.current = false;
                  setOpen(false);
                }}
              />
            </Suspense>
          </MenuDialog>
        </Suspense>
      )}
    </>
  );
}
