/**
 * Push registration with the push service. The client library is not part of this build yet,
 * so both operations do nothing; the root already calls them on their schedule.
 */
export function initOneSignal(): void {}

export function registerOneSignal(): void {}
