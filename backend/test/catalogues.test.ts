import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LANGUAGES, languageFromAcceptLanguage, readCatalogues, textsFor } from '../src/i18n/index.js';

type Tree = { [key: string]: string | Tree };

/** Every leaf of a catalogue as "a.b.c" → text. */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [leaf, text] of leaves(value, path)) out.set(leaf, text);
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((m) => m[1]).sort();

describe('catalogues', () => {
  const all = readCatalogues();
  const english = all.en;

  it('every language holds exactly the keys English holds, with the same placeholders and no empty text', () => {
    const faults: string[] = [];
    for (const language of LANGUAGES) {
      const namespaces = new Set([...Object.keys(english), ...Object.keys(all[language])]);
      for (const namespace of namespaces) {
        const reference = leaves((english[namespace] ?? {}) as Tree);
        const theirs = leaves((all[language][namespace] ?? {}) as Tree);
        for (const [key, text] of reference) {
          const translated = theirs.get(key);
          if (translated === undefined) faults.push(`${language}/${namespace}.json lacks "${key}"`);
          else if (!translated.trim()) faults.push(`${language}/${namespace}.json has an empty "${key}"`);
          else if (placeholders(translated).join() !== placeholders(text).join())
            faults.push(
              `${language}/${namespace}.json "${key}" has placeholders ${placeholders(translated).join() || 'none'}, English ${placeholders(text).join() || 'none'}`,
            );
        }
        for (const key of theirs.keys())
          if (!reference.has(key)) faults.push(`${language}/${namespace}.json holds "${key}", which English does not`);
      }
    }
    assert.deepEqual(faults, []);
  });

  it('translates with the library, falling back to English for a key a language lacks', () => {
    assert.equal(textsFor('en', 'languages')('label'), 'Language');
    assert.equal(textsFor('ne', 'languages')('label'), 'भाषा');
    assert.equal(textsFor('hi', 'languages')('name.ne'), 'नेपाली');
  });

  it('picks the guest language from Accept-Language by preference', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
      ['fr-FR,ne;q=0.5,hi;q=0.4', 'ne'],
      ['en;q=0.1,hi;q=0.2', 'hi'],
      ['hi;q=0, ne;q=0', 'en'],
      ['de, fr', 'en'],
      ['NE-np', 'ne'],
      [';;;,,q=abc', 'en'],
    ];
    for (const [header, expected] of cases) assert.equal(languageFromAcceptLanguage(header, 'en'), expected, String(header));
  });
});
