import { MainProvider } from './MainProvider';
import type { HolderEntry } from './ProviderRegistry';

/**
 * The application-wide holders, in registration order. Each is created the first time a screen
 * asks for it and disposed when the root goes away. Add a holder here when it is built.
 */
export const appProviders: HolderEntry[] = [
  // MenuProvider comes first.
  [MainProvider, () => new MainProvider()],
];
