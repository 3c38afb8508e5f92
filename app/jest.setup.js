/* global jest */
// Native modules that have no JavaScript fallback under Jest.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// iOS tells a modal's owner once it has finished closing; the stand-in does so as soon as the modal is hidden.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const Modal = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;
  class DismissingModal extends Modal {
    componentDidUpdate(previous) {
      if (previous.visible !== false && this.props.visible === false) this.props.onDismiss?.();
    }
  }
  return { __esModule: true, default: DismissingModal };
});
// Jest runs without Node's module loader for `import()`: the catalogues a language loads are read with require.
jest.mock('./src/i18n/catalogues', () => {
  const actual = jest.requireActual('./src/i18n/catalogues');
  const files = {
    ne: () => ({ app: require('../locales/ne/app.json'), common: require('../locales/ne/common.json') }),
    hi: () => ({ app: require('../locales/hi/app.json'), common: require('../locales/hi/common.json') }),
  };
  return { __esModule: true, ...actual, loadCatalogues: async (language) => files[language]() };
});
// The kitchen board's catalogues likewise.
jest.mock('./src/screens/kot/boardCatalogues', () => ({
  importBoardCatalogue: async (language) => (language === 'ne' ? require('../locales/ne/board.json') : require('../locales/hi/board.json')),
}));
// The signed-in screens put i18next behind every text; screens under test get it too.
require('./src/i18n/translator').startI18next();
