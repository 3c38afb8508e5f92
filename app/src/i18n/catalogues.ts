import englishApp from '../../../locales/en/app.json';
import englishCommon from '../../../locales/en/common.json';
import type { Language } from './languages';

/** One language's texts of the app, by namespace: nested keys down to the texts. */
export interface Catalogues {
  app: Catalogue;
  common: Catalogue;
}
export interface Catalogue {
  [key: string]: string | Catalogue;
}

/** English travels with the app: it is what the login and every screen without a language draw. */
export const ENGLISH: Catalogues = { app: englishApp, common: englishCommon };

const json = (module: { default: unknown }) => module.default as Catalogue;

/**
 * The other languages are fetched only when chosen. Each path is written out so that the bundler sees it and, in
 * a browser, puts every file in a script of its own.
 */
export async function loadCatalogues(language: Exclude<Language, 'en'>): Promise<Catalogues> {
  if (language === 'ne') {
    const [app, common] = await Promise.all([import('../../../locales/ne/app.json'), import('../../../locales/ne/common.json')]);
    return { app: json(app), common: json(common) };
  }
  const [app, common] = await Promise.all([import('../../../locales/hi/app.json'), import('../../../locales/hi/common.json')]);
  return { app: json(app), common: json(common) };
}
