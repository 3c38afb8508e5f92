/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { PrinterRow } from '../../db/printerRepo.js';
import { isLanguage, LANGUAGES, textsFor, type Language } from '../../i18n/index.js';
import { SelectField, type Fields } from './kit.js';

/** The form values of a printer's language and way of printing Devanagari. */
export const languageValues = (printer?: Pick<PrinterRow, 'language' | 'text_only'>) => ({
  language: printer && isLanguage(printer.language) ? printer.language : 'en',
  prints: printer?.text_only === 1 ? 'text' : 'image',
});

/** `language`: the reader's, for the labels. */
export function PrinterLanguageFields({ f, language = 'en' }: { f: Fields; language?: Language }) {
  const t = textsFor(language, 'print');
  return (
    <div className="printer-language">
      <div className="row-form">
        <SelectField
          f={f}
          name="language"
          label={t('printer.language')}
          options={LANGUAGES.map((l) => ({ value: l, label: t(`printer.names.${l}`) }))}
        />
        <SelectField
          f={f}
          name="prints"
          label={t('printer.mode')}
          options={[
            { value: 'image', label: t('printer.modeImage') },
            { value: 'text', label: t('printer.modeText') },
          ]}
        />
      </div>
      <p className="hint">{t('printer.modeHint')}</p>
    </div>
  );
}

/** What the printer will do, in one plain sentence. */
export function PrintsAs({ printer, language = 'en' }: { printer: Pick<PrinterRow, 'language' | 'text_only'>; language?: Language }) {
  const t = textsFor(language, 'print');
  const own = isLanguage(printer.language) ? printer.language : 'en';
  const name = t(`printer.names.${own}`);
  const text =
    own === 'en'
      ? t('printer.printsEnglish')
      : printer.text_only === 1
        ? t('printer.printsTextOnly', { language: name })
        : t('printer.printsImage', { language: name });
  return <p className="prints-as">{text}</p>;
}
