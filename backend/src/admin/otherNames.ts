import type { NamesByLanguage } from '../db/languageRepo.js';
import { nameProblem } from '../domain/plainText.js';
import { LANGUAGES, type Language } from '../i18n/index.js';
import { t, textIn } from './texts.js';
import type { Form } from './forms.js';

/** The languages a thing is named in besides its own name, which is the restaurant's default language's. */
export const otherLanguages = (restaurantDefault: Language): Language[] => LANGUAGES.filter((l) => l !== restaurantDefault);

/** The field of a thing's name in a language: `names_ne` for the thing, `variant_names_ne` for each row of a list. */
export const namesField = (language: Language, prefix = '') => `${prefix}names_${language}`;

const labelOf = (language: Language) => textIn('languages', 'admin.theNameIn', { language: textIn('languages', `in.${language}`) });

function checked(form: Form, field: string, value: string, language: Language, max: number): string {
  const name = value.trim();
  if (name.length > max) form.fail(field, t('form.tooLong', { label: labelOf(language), max }));
  else if (nameProblem(name, labelOf(language))) form.fail(field, t('form.oneLine', { label: labelOf(language) }));
  return name;
}

/**
 * A thing's names in these languages, as the form sent them; an empty one removes that language's name. A form
 * without a language's field (one drawn before it was offered) leaves that name as it is.
 */
export function readNames(form: Form, languages: readonly Language[], max: number): NamesByLanguage {
  const names: NamesByLanguage = {};
  for (const language of languages) {
    const field = namesField(language);
    if (!Object.hasOwn(form.values, field)) continue;
    names[language] = checked(form, field, form.raw(field), language, max);
  }
  return names;
}

/** The names of row `row` of a list of rows (variants, options), each language's field a list beside the row's own. */
export function readRowNames(form: Form, prefix: string, row: number, languages: readonly Language[], max: number): NamesByLanguage {
  const names: NamesByLanguage = {};
  for (const language of languages) {
    const field = namesField(language, prefix);
    if (!Object.hasOwn(form.values, field)) continue;
    names[language] = checked(form, `${field}.${row}`, form.list(field)[row] ?? '', language, max);
  }
  return names;
}
