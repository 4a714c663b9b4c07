import { ChapterProvider } from './ChapterProvider';
import { ContentProvider } from './ContentProvider';
import { FoldersProvider } from './FoldersProvider';
import { MainCategoriesProvider } from './MainCategoriesProvider';
import { MainProvider } from './MainProvider';
import { MenuProvider } from './MenuProvider';
import type { HolderEntry } from './ProviderRegistry';
import { SectionProvider } from './SectionProvider';
import { SettingsProvider } from './SettingsProvider';
import { SettingsProvider2 } from './SettingsProvider2';
import { SubCategoriesProvider } from './SubCategoriesProvider';

/**
 * The application-wide holders, in registration order. Each is created the first time a screen
 * asks for it and disposed when the root goes away. Add a holder here when it is built.
 */
export const appProviders: HolderEntry[] = [
  [MenuProvider, () => new MenuProvider()],
  [MainProvider, () => new MainProvider()],
  [MainCategoriesProvider, () => new MainCategoriesProvider()],
  [SubCategoriesProvider, () => new SubCategoriesProvider()],
  [SectionProvider, () => new SectionProvider()],
  [ChapterProvider, () => new ChapterProvider()],
  [SettingsProvider, () => new SettingsProvider()],
  [ContentProvider, () => new ContentProvider()],
  [SettingsProvider2, () => new SettingsProvider2()],
  [FoldersProvider, () => new FoldersProvider()],
];
