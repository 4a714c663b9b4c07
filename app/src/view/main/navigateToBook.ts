/*
 * Takes the page on screen and opens its book in the catalogue. The page's category name is looked
 * up in the provider's two category lists, and the category route is pushed with an item built
 * from the page's book id and title.
 */
import type { MainCategory } from '../../model/core/MainCategory';
import type { Pages } from '../../model/core/Pages';
import type { Section } from '../../model/core/Section';
import type { SectionContent } from '../../model/core/SectionContent';
import { SubCategory } from '../../model/core/SubCategory';
import type { MainCategoriesProvider } from '../../providers/MainCategoriesProvider';
import type { CategoryPageArgs, Navigator } from '../../utils/routes';

export interface BookJump {
  section?: Section;
  isOffline: boolean;
  page?: SectionContent | Pages;
}

/**
 * A missing name matches nothing; without that test, String(undefined) would equal the text of a
 * category that has no name either.
 */
const sameName = (category: MainCategory, name: string | undefined) =>
  name !== undefined && String(category.name) === String(name);

/** The main category of the page on screen: from the cache first, else from the fetched list. */
export function categoryOfPage(
  provider: Pick<MainCategoriesProvider, 'mainCategories' | 'mainCategoriesoffline'>,
  { section, isOffline, page }: BookJump,
): MainCategory | undefined {
  // Offline, the section is left out and only the page's own category counts.
  const fromSection = !isOffline ? (section?.category ?? page?.category) : page?.category;
  const online = provider.mainCategories.find((c) => sameName(c, fromSection));
  // With section category A and page category B, both known, the cached B wins over the online A.
  const cached = provider.mainCategoriesoffline.find((c) => sameName(c, page?.category ?? fromSection));
  return cached ?? online;
}

/** Opens the page's book in the catalogue; nothing happens when its category is not known. */
export function navigateToBook(
  navigator: Navigator,
  provider: Pick<MainCategoriesProvider, 'mainCategories' | 'mainCategoriesoffline'>,
  jump: BookJump,
): void {
  const page = jump.page;
  if (!page || page.bookid === undefined) return;
  const mainCategory = categoryOfPage(provider, jump);
  if (!mainCategory) return;
  const argument: CategoryPageArgs = {
    mainCategory,
    fromDownloads: false,
    openedOnBook: true,
    initialItem: new SubCategory({ id: page.bookid, title: page.book }),
  };
  navigator.pushNamed('categoryPage', argument);
}
