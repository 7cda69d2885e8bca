import { FakeMapFacility } from './fake';
import type { MapFacility } from './types';

/** What Jest resolves for the map facility (see jest.config.js): a fresh recording fake. */
export function createMapFacility(): MapFacility {
  return new FakeMapFacility() satisfies MapFacility;
}
