import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const APP = resolve(__dirname, '..');
const SRC = join(APP, 'src');
const CORE = join(SRC, 'core') + '/';
const ENTRY = join(APP, 'index.ts');

const SPECIFIERS = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.android.ts', '.ios.ts', '.js'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every file a relative import of `from` may land on (a platform twin counts as the same import). */
function resolveImport(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => join(base, 'index' + ext))];
  return candidates.filter((path) => existsSync(path) && statSync(path).isFile());
}

function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(SPECIFIERS)].flatMap((match) => resolveImport(file, match[1]));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The import loops that pass through a file of `core/`, each as its chain of files. */
function loopsThroughCore(graph: Map<string, string[]>): string[][] {
  const loops: string[][] = [];
  for (const start of graph.keys()) {
    if (!start.startsWith(CORE)) continue;
    // Breadth-first from each core file, looking for a way back to it.
    const cameFrom = new Map<string, string>();
    const queue = [...(graph.get(start) ?? [])];
    queue.forEach((next) => cameFrom.set(next, start));
    while (queue.length > 0) {
      const file = queue.shift()!;
      if (file === start) {
        const chain = [start];
        for (let at = cameFrom.get(start)!; at !== start; at = cameFrom.get(at)!) chain.unshift(at);
        loops.push([start, ...chain.slice(0, -1), start]);
        break;
      }
      for (const next of graph.get(file) ?? []) {
        if (cameFrom.has(next)) continue;
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return loops;
}

const name = (file: string) => relative(APP, file);

const SCREENS = join(SRC, 'screens') + '/';
const KIT = join(SRC, 'kit') + '/';
const NAMED_IMPORTS = /\bimport\s+(?:type\s+)?([^;'"]*?)\s+from\s*['"]([^'"]+)['"]/g;

/** The screen folder a file sits in, or null for a file outside the screens. */
function screenFolder(file: string): string | null {
  if (!file.startsWith(SCREENS)) return null;
  const folder = relative(SCREENS, file).split('/')[0];
  return folder && folder !== relative(SCREENS, file) ? folder : null;
}

/** A component file, and only components taken from it: a capitalised .tsx and capitalised names. */
function isShownComponent(target: string, bindings: string): boolean {
  if (!/\/[A-Z][A-Za-z]*\.tsx$/.test(target)) return false;
  const names = bindings
    .replace(/[{}]/g, '')
    .split(',')
    .map(
      (entry) =>
        entry
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0],
    )
    .filter(Boolean);
  return names.length > 0 && names.every((entry) => /^[A-Z]/.test(entry));
}

/**
 * Imports from one screen folder into another, as "from -> to"; a component shown inside another screen
 * (a tab's screen, the table sheet's ticket card) may be taken from its folder.
 */
function crossScreenImports(sources: Map<string, string>): string[] {
  const offenders: string[] = [];
  for (const [file, text] of sources) {
    const from = screenFolder(file);
    if (!from) continue;
    // A specifier is a shown component only if every import of it takes components alone.
    const bindingsOf = new Map<string, string[]>();
    for (const [, bindings, specifier] of text.matchAll(NAMED_IMPORTS)) {
      bindingsOf.set(specifier, [...(bindingsOf.get(specifier) ?? []), bindings]);
    }
    for (const [, specifier] of text.matchAll(SPECIFIERS)) {
      for (const target of resolveImport(file, specifier)) {
        const to = screenFolder(target);
        if (!to || to === from) continue;
        const named = bindingsOf.get(specifier) ?? [];
        if (named.length > 0 && named.every((bindings) => isShownComponent(target, bindings))) continue;
        offenders.push(`${name(file)} -> ${name(target)}`);
      }
    }
  }
  return offenders;
}

/** Imports from the kit, which every screen shares, into a screen, as "from -> to"; its tests may show screens. */
function kitImportsOfScreens(graph: Map<string, string[]>): string[] {
  return [...graph]
    .filter(([file]) => file.startsWith(KIT) && !/\.test\.tsx?$/.test(file))
    .flatMap(([file, targets]) => targets.filter((t) => t.startsWith(SCREENS)).map((t) => `${name(file)} -> ${name(t)}`));
}

describe('the import graph', () => {
  const graph = importGraph([ENTRY, ...sourceFiles(SRC)]);

  test('nothing outside core/ imports core/ but the entry point', () => {
    const offenders = [...graph]
      .filter(([file]) => file !== ENTRY && !file.startsWith(CORE))
      .flatMap(([file, targets]) => targets.filter((t) => t.startsWith(CORE)).map((t) => `${name(file)} -> ${name(t)}`));
    expect(offenders).toEqual([]);
  });

  test('no import loop passes through core/', () => {
    expect(loopsThroughCore(graph).map((loop) => loop.map(name).join(' -> '))).toEqual([]);
  });

  test('no screen folder imports another, but for a component it shows', () => {
    const screens = sourceFiles(SCREENS).filter((file) => !/\.test\.tsx?$/.test(file));
    expect(crossScreenImports(new Map(screens.map((file) => [file, readFileSync(file, 'utf8')])))).toEqual([]);
  });

  test('the kit imports no screen', () => {
    expect(kitImportsOfScreens(graph)).toEqual([]);
  });

  test('the screen check sees a hook, a helper or a kit arrow back into a screen', () => {
    const tables = join(SCREENS, 'tables', 'TableKotSheet.tsx');
    const kit = join(KIT, 'Header.tsx');
    const fake = new Map([
      [
        tables,
        "import './setup';\nimport { TicketCard } from '../kot/TicketCard';\nimport { ticketRound } from '../kot/ticketView';\nconst later = () => import('../kot/KotScreen');",
      ],
    ]);
    expect(crossScreenImports(fake)).toEqual([
      'src/screens/tables/TableKotSheet.tsx -> src/screens/kot/ticketView.ts',
      'src/screens/tables/TableKotSheet.tsx -> src/screens/kot/KotScreen.tsx',
    ]);
    const kitGraph = new Map([[kit, [join(SCREENS, 'tables', 'TablesScreen.tsx'), join(KIT, 'theme.ts')]]]);
    expect(kitImportsOfScreens(kitGraph)).toEqual(['src/kit/Header.tsx -> src/screens/tables/TablesScreen.tsx']);
  });

  test('the check sees a loop and an import of core/ when there is one', () => {
    const screen = join(SRC, 'screens', 'x.tsx');
    const root = join(CORE, 'Root.tsx');
    const fake = new Map([
      [root, [screen]],
      [screen, [root]],
    ]);
    expect(loopsThroughCore(fake).map((loop) => loop.map(name))).toContainEqual([
      'src/core/Root.tsx',
      'src/screens/x.tsx',
      'src/core/Root.tsx',
    ]);
    // The real graph is wired: the entry point reaches the root, which reaches the screens.
    expect(graph.get(ENTRY)).toContain(join(CORE, 'App.tsx'));
    expect(graph.get(join(CORE, 'Root.tsx'))).toContain(join(SRC, 'screens', 'login', 'LoginScreen.tsx'));
  });
});
