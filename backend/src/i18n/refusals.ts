import { readCatalogues, textsFor, type Language } from './index.js';

/**
 * The phones' refusals are written in English where they arise; the English catalogue of `messages` says which
 * ones have a translation, each as a template. A refusal is matched to its template and said again, with the same
 * values, in the staff member's language; one that matches none stays as it was.
 */
interface Template {
  key: string;
  pattern: RegExp;
  names: string[];
}

let templates: { exact: Map<string, string>; patterns: Template[] } | undefined;

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function leaves(tree: Record<string, unknown>, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${key}`, value] as [string, string]]
      : leaves(value as Record<string, unknown>, `${prefix}${key}.`),
  );
}

function readTemplates() {
  const exact = new Map<string, string>();
  const patterns: Template[] = [];
  for (const [key, text] of leaves(readCatalogues().en.messages ?? {})) {
    const names: string[] = [];
    const source = text
      .split(/(\{\{\s*\w+\s*\}\})/)
      .map((part) => {
        const name = /^\{\{\s*(\w+)\s*\}\}$/.exec(part)?.[1];
        if (!name) return escapeRe(part);
        names.push(name);
        return '(.+?)';
      })
      .join('');
    if (names.length === 0) exact.set(text, key);
    else patterns.push({ key, pattern: new RegExp(`^${source}$`, 's'), names });
  }
  return { exact, patterns };
}

/** A refusal's message in `language`: English is left exactly as written, and so is any message without a translation. */
export function refusalIn(language: Language, message: string): string {
  if (language === 'en') return message;
  templates ??= readTemplates();
  const t = textsFor(language, 'messages');
  const key = templates.exact.get(message);
  if (key) return t(key);
  for (const { key: patternKey, pattern, names } of templates.patterns) {
    const found = pattern.exec(message);
    if (!found) continue;
    const values: Record<string, string> = {};
    // A status or role is said in the reader's language too; names and numbers stay as they are.
    const common = textsFor(language, 'common');
    names.forEach((name, i) => {
      const value = found[i + 1]!;
      values[name] = name === 'status' ? common(`status.${value}`, { defaultValue: value }) : value;
    });
    return t(patternKey, values);
  }
  return message;
}
