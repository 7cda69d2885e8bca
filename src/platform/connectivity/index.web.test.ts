/** @jest-environment jsdom */
import { createConnectivityPort } from './index.web';

test('follows navigator.onLine and the online/offline events', async () => {
  const onLine = jest.spyOn(window.navigator, 'onLine', 'get');
  const port = createConnectivityPort();
  const heard: boolean[] = [];
  const stop = port.onChange((c) => heard.push(c));
  // The getter and the event are set separately: isConnected() reads the property, while the
  // listener's value comes from the event's name.
  onLine.mockReturnValue(false);
  window.dispatchEvent(new Event('offline'));
  expect(await port.isConnected()).toBe(false);
  onLine.mockReturnValue(true);
  window.dispatchEvent(new Event('online'));
  expect(await port.isConnected()).toBe(true);
  stop();
  // Comes after stop(), so heard keeps just two entries.
  window.dispatchEvent(new Event('offline'));
  expect(heard).toEqual([false, true]);
  onLine.mockRestore();
});
