/** @jest-environment node */
import { FakeConnectivityPort } from './fake';
import { isConnectedState } from './network-state';

// The type outranks the flag: NONE with isConnected true is still down. A missing flag counts as
// down, whereas an UNKNOWN type does not.
test.each([
  [{ type: 'WIFI', isConnected: true }, true],
  [{ type: 'CELLULAR', isConnected: true }, true],
  [{ type: 'UNKNOWN', isConnected: true }, true],
  [{ type: 'NONE', isConnected: true }, false],
  [{ type: 'WIFI', isConnected: false }, false],
  [{ type: 'WIFI' }, false],
  [{}, false],
])('network state %j is connected: %s', (state, want) => {
  expect(isConnectedState(state)).toBe(want);
});

test('the fake reports every change to each listener until it unsubscribes', async () => {
  const port = new FakeConnectivityPort(false);
  const a: boolean[] = [];
  const b: boolean[] = [];
  const stopA = port.onChange((c) => a.push(c));
  port.onChange((c) => b.push(c));
  port.set(true);
  // The same state again still counts as a change, hence two true entries in both lists. Only b
  // hears the later false, because stopA() has run by then.
  port.set(true);
  stopA();
  port.set(false);
  expect(a).toEqual([true, true]);
  expect(b).toEqual([true, true, false]);
  expect(await port.isConnected()).toBe(false);
  expect(port.listenerCount).toBe(1);
});
