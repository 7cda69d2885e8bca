/*
 * Checks how tileUrlTemplate joins a server address, and a page origin for demo paths, into a tile
 * URL, and which settings it refuses. Settings and origin are passed in directly, so no case
 * depends on build variables or a browser page.
 */
import { InsecureTileUrlError, tileUrlTemplate } from './map-tiles';

describe('tileUrlTemplate', () => {
  test.each([
    [{ kind: 'production', mapTileUrl: 'https://tile.openstreetmap.org' }, null, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    [{ kind: 'production', mapTileUrl: 'https://tiles.example.in/osm/' }, null, 'https://tiles.example.in/osm/{z}/{x}/{y}.png'],
    [{ kind: 'demo', mapTileUrl: '/tiles' }, 'http://127.0.0.1:5000', 'http://127.0.0.1:5000/tiles/{z}/{x}/{y}.png'],
    [{ kind: 'demo', mapTileUrl: 'http://127.0.0.1:8788' }, null, 'http://127.0.0.1:8788/{z}/{x}/{y}.png'],
  ] as const)('%j at %s gives %s', (settings, origin, template) => {
    expect(tileUrlTemplate(settings, origin)).toBe(template);
  });

  // The origin is joined only in a demo build, so production's "/tiles" stays a bare path and
  // fails the HTTPS test even with an HTTPS origin.
  test.each([
    [{ kind: 'production', mapTileUrl: 'http://tile.openstreetmap.org' }, null],
    [{ kind: 'production', mapTileUrl: '/tiles' }, 'https://velora.app'],
    [{ kind: 'demo', mapTileUrl: '/tiles' }, null],
    [{ kind: 'demo', mapTileUrl: 'file:///tiles' }, null],
  ] as const)('%j at %s is refused', (settings, origin) => {
    expect(() => tileUrlTemplate(settings, origin)).toThrow(InsecureTileUrlError);
  });
});
