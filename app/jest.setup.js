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
