/** The browser has no home screen. */
export function registerTileHandler(): void {}
