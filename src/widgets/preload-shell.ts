/** Phones and tests hold every page in the one bundle: nothing to fetch ahead. */
export function preloadShellPages(): void {}
