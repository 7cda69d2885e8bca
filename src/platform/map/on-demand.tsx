// Phones and tests build the map facility directly; the web fetches its map library on demand.
export { createMapFacility } from '.';
