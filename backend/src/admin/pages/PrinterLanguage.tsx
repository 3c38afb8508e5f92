/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { PrinterRow } from '../../db/printerRepo.js';
import { isLanguage, LANGUAGES } from '../../i18n/index.js';
import { t } from '../texts.js';
import { SelectField, type Fields } from './kit.js';

/** The form values of a printer's language and way of printing Devanagari. */
export const languageValues = (printer?: Pick<PrinterRow, 'language' | 'text_only'>) => ({
  language: printer && isLanguage(printer.language) ? printer.language : 'en',
  prints: printer?.text_only === 1 ? 'text' : 'image',
});

/**
 * Field names and option values must agree with `languageValues`, whose result callers spread into
 * the defaults of `f`. A new way of printing needs a change in both.
 */
export function PrinterLanguageFields({ f }: { f: Fields }) {
  return (
    <div className="printer-language">
      <div className="row-form">
        <SelectField
          f={f}
          name="language"
          label={t('printers.language')}
          options={LANGUAGES.map((l) => ({ value: l, label: t(`printers.languageNames.${l}`) }))}
        />
        <SelectField
          f={f}
          name="prints"
          label={t('printers.mode')}
          options={[
            { value: 'image', label: t('printers.modeImage') },
            { value: 'text', label: t('printers.modeText') },
          ]}
        />
      </div>
      <p className="hint">{t('printers.modeHint')}</p>
    </div>
  );
}

/** What the printer will do, in one plain sentence. */
export function PrintsAs({ printer }: { printer: Pick<PrinterRow, 'language' | 'text_only'> }) {
  // Falls back to English for an unknown language, as `languageValues` does, so the sentence and
  // the select agree.
  const own = isLanguage(printer.language) ? printer.language : 'en';
  const language = t(`printers.languageNames.${own}`);
  // English is tested first because the way of printing makes no difference to its sentence. For
  // another language, `text_only` of 1 gives the text-only sentence and any other value the image
  // one.
  const text =
    own === 'en'
      ? t('printers.printsEnglish')
      : printer.text_only === 1
        ? t('printers.printsTextOnly', { language })
        : t('printers.printsImage', { language });
  return <p className="prints-as">{text}</p>;
}
