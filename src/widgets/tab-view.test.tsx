/*
 * Checks that the tab view keeps only the shown page mounted, reports tab changes and brings a bad
 * starting index into range. A probe page counts its taps and writes to a log when it mounts and
 * unmounts, so a lost state and the order of the two events can both be asserted.
 */
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../config/theme';
import { TabView, type TabRoute } from './tab-view';

const ROUTES: TabRoute[] = [
  { key: 'chat', title: 'Chat' },
  { key: 'tickets', title: 'Tickets' },
  { key: 'recovery', title: 'Recovery' },
];

/** A page with state of its own and a log of when it is created and discarded. */
function Page({ name, log }: { name: string; log: string[] }) {
  const [taps, setTaps] = useState(0);
  // Both dependencies stay the same across re-renders, so an entry is written only on a real mount
  // or unmount, not on a tap.
  useEffect(() => {
    log.push(`+${name}`);
    return () => void log.push(`-${name}`);
  }, [name, log]);
  return (
    <Text testID={`page.${name}`} onPress={() => setTaps((t) => t + 1)}>
      {`${name} ${taps}`}
    </Text>
  );
}

function renderTabs(log: string[], props: Partial<React.ComponentProps<typeof TabView>> = {}) {
  render(
    <PaperProvider theme={paperTheme('light')}>
      <TabView routes={ROUTES} renderScene={(key) => <Page name={key} log={log} />} {...props} />
    </PaperProvider>,
  );
  // The pager builds the pages beside the shown one a moment later.
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the tab view', () => {
  test('only the shown page exists; a page shown again starts afresh', () => {
    const log: string[] = [];
    const changes: string[] = [];
    renderTabs(log, { onIndexChange: (i, key) => changes.push(`${i}:${key}`) });
    expect(screen.queryByTestId('page.tickets')).toBeNull();
    // Gives the page state that differs from its initial 0, so that the later "chat 0" proves a
    // remount.
    fireEvent.press(screen.getByTestId('page.chat'));
    expect(screen.getByTestId('page.chat')).toHaveTextContent('chat 1');

    fireEvent.press(screen.getByTestId('tab-tickets'));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('page.chat')).toBeNull();
    expect(screen.getByTestId('page.tickets')).toHaveTextContent('tickets 0');

    fireEvent.press(screen.getByTestId('tab-chat'));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('page.chat')).toHaveTextContent('chat 0');
    // React runs the cleanup of the leaving page before the effect of the arriving one, hence
    // "-chat" ahead of "+tickets".
    expect(log).toEqual(['+chat', '-chat', '+tickets', '-tickets', '+chat']);
    expect(changes).toEqual(['1:tickets', '0:chat']);
  });

  // With three routes the last index is 2, so 7 falls back to 2 and -1 rises to 0.
  test.each([
    [2, 'recovery'],
    [7, 'recovery'],
    [-1, 'chat'],
  ])('an initial index %p shows %s', (initialIndex, shown) => {
    const log: string[] = [];
    renderTabs(log, { initialIndex });
    expect(screen.getByTestId(`page.${shown}`)).toBeTruthy();
    expect(log).toEqual([`+${shown}`]);
  });
});
