/**
 * The bridge to the home-screen battery tile. The tile itself comes with the
 * background telematics; init records that start-up prepared the bridge first.
 */
let initialised = false;

export const WidgetService = {
  async init(): Promise<void> {
    initialised = true;
  },
  get isInitialised(): boolean {
    return initialised;
  },
};
