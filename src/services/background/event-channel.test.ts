/** @jest-environment node */
import { ServiceEventChannel, type EventPayload } from './event-channel';

/**
 * Sends events both ways through one channel and checks who hears them, with what payload and
 * when. Delivery runs in a promise callback, so `tick` waits for `setImmediate`, which fires after
 * those callbacks; assertions placed before it see the state before delivery.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('ServiceEventChannel', () => {
  test('every listener gets its own copy, taken when the event was sent, delivered later', async () => {
    const channel = new ServiceEventChannel();
    const got: EventPayload[] = [];
    channel.onServiceEvent('bms_data', (p) => {
      got.push(p);
      p.soc = 0; // must not reach the second listener
    });
    channel.onServiceEvent('bms_data', (p) => got.push(p));
    const reading = { soc: 78, cell_voltages: [3.3, 3.29], fet_status: { charge: true, discharge: false }, temp: Number.NaN };
    channel.service.send('bms_data', reading);
    // The payload was turned into text during `send`, so this 9 must not arrive.
    reading.cell_voltages.push(9);
    expect(got).toEqual([]);
    await tick();
    // JSON has no NaN, so `temp` arrives as null.
    const expected = { soc: 78, cell_voltages: [3.3, 3.29], fet_status: { charge: true, discharge: false }, temp: null };
    expect(got[1]).toEqual(expected);
    expect(got[0]).not.toBe(got[1]);
    expect(got[0].cell_voltages).not.toBe(reading.cell_voltages);
  });

  test('an event with no listener at the moment it is sent is lost, even if one comes before delivery', async () => {
    const channel = new ServiceEventChannel();
    const heard: string[] = [];
    expect(channel.sendToService('ble_connect', { mac: 'AA' })).toBe(false);
    // Added before the "AA" event could be delivered, yet it must not hear it: listeners are
    // picked at the moment of sending.
    const off = channel.service.on('ble_connect', (p) => heard.push(String(p.mac)));
    expect(channel.sendToService('ble_connect', { mac: 'BB' })).toBe(true);
    await tick();
    off();
    expect(channel.sendToService('ble_connect', { mac: 'CC' })).toBe(false);
    await tick();
    expect(heard).toEqual(['BB']);
  });

  test('a failing listener is logged and does not keep the event from the others', async () => {
    const log: string[] = [];
    const channel = new ServiceEventChannel((line) => log.push(line));
    const heard: boolean[] = [];
    // Registered first, so the second listener is reached only if the loop survives the throw.
    channel.service.on('stop', () => {
      throw new Error('boom');
    });
    channel.service.on('stop', () => heard.push(true));
    channel.sendToService('stop');
    await tick();
    expect(heard).toEqual([true]);
    expect(log).toEqual(['[EventChannel] listener of "stop" failed: Error: boom']);
  });
});
