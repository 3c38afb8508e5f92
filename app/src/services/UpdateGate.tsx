/** The place of the update prompt over everything; the check and the prompt come with the update service. */
export function UpdateGate() {
  return null;
}
