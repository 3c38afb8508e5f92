import type { BoardCatalogue } from './boardTexts';

const json = (module: { default: unknown }) => module.default as BoardCatalogue;

/** Fetches a language's board catalogue; each path is written out so that the bundler splits each file off. */
export async function importBoardCatalogue(language: 'ne' | 'hi'): Promise<BoardCatalogue> {
  return language === 'ne'
    ? json(await import('../../../../locales/ne/board.json'))
    : json(await import('../../../../locales/hi/board.json'));
}
