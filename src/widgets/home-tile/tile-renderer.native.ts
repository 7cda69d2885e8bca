export { renderVeloraTile as renderTile } from './velora-tile';
