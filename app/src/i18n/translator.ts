import { createInstance } from 'i18next';

import type { Catalogues } from './catalogues';
import { DEFAULT_LANGUAGE, type Language } from './languages';
import { installTranslator, type TextValues, type Translator } from './texts';

/** An i18next translator over the catalogues loaded so far; plurals and placeholders are i18next's. */
export function i18nextTranslator(loaded: ReadonlyMap<Language, Catalogues>): Translator {
  const instance = createInstance();
  void instance.init({
    resources: Object.fromEntries([...loaded].map(([language, catalogues]) => [language, { ...catalogues }])),
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    ns: ['app', 'common'],
    defaultNS: 'app',
    initAsync: false,
    // React escapes what it draws; texts must reach it as written.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  const fixed = new Map<Language, ReturnType<typeof instance.getFixedT>>();
  return {
    add(language, catalogues) {
      for (const [namespace, catalogue] of Object.entries(catalogues)) {
        instance.addResourceBundle(language, namespace, catalogue, true, true);
      }
    },
    text(language, key, values?: TextValues) {
      let translate = fixed.get(language);
      if (!translate) {
        translate = instance.getFixedT(language);
        fixed.set(language, translate);
      }
      return values ? String(translate(key, values)) : String(translate(key));
    },
  };
}

/** Puts i18next behind every text of the app; runs with the signed-in screens. */
export function startI18next(): void {
  installTranslator(i18nextTranslator);
}
