/** Phones carry Devanagari among their system fonts: nothing to load. */
export async function loadScriptFont(): Promise<void> {}
