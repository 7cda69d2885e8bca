/** @jest-environment node */
import { inflateSync } from 'node:zlib';
import { createTileStandIn } from './tile-server';

const PNG_SIGNATURE = '89504e470d0a1a0a';

describe('tile stand-in', () => {
  // Zoom 19 has 2^19 = 524288 tiles per axis, so 524287 is the last valid index; at zoom 2 the
  // first refused index is 4. Zoom 20 exceeds the maximum, and the remaining 404 paths don't match
  // the path pattern.
  test.each([
    ['/0/0/0.png', 200],
    ['/19/524287/524287.png', 200],
    ['/15/23400/13700.png', 200],
    ['/20/0/0.png', 404],
    ['/2/4/0.png', 404],
    ['/2/0/4.png', 404],
    ['/2/0/0.jpg', 404],
    ['/2/-1/0.png', 404],
    ['/a/0/0.png', 404],
    ['/2/0/../0.png', 404],
  ])('%s answers %i', (path, status) => {
    expect(createTileStandIn().answer(path).status).toBe(status);
  });

  test('a tile is a 256 px PNG whose pixels decode', () => {
    const { body, headers } = createTileStandIn().answer('/3/2/1.png');
    expect(headers['content-type']).toBe('image/png');
    expect(body.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([256, 256]);
    // The signature takes 8 bytes and the IHDR chunk 4 + 4 + 13 + 4 = 25, so the IDAT length sits
    // at 33, its type at 37 and its data at 41.
    const idatLength = body.readUInt32BE(33);
    expect(body.subarray(37, 41).toString('ascii')).toBe('IDAT');
    expect(inflateSync(body.subarray(41, 41 + idatLength))).toHaveLength(256 * (1 + 256 * 3));
  });

  test('requests are counted per tile, with their User-Agent, whatever the answer', () => {
    const tiles = createTileStandIn();
    tiles.answer('/1/0/0.png', 'Velora/1.0');
    tiles.answer('/1/0/0.png?v=2');
    tiles.answer('/30/0/0.png');
    // The query is cut off before counting, so both /1/0/0.png requests share a key.
    expect(tiles.counts()).toEqual({ '/1/0/0.png': 2, '/30/0/0.png': 1 });
    expect(tiles.userAgents()).toEqual(['Velora/1.0']);
  });
});
