/** A phone's application must be registered while its bundle runs: it is mounted at once. */
export function whenFirstFrameDue(mount: () => void): void {
  mount();
}
