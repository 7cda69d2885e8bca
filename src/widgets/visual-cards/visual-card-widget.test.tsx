/*
 * Renders cards through the real widget and looks them up by test id, built as the given prefix,
 * the card type and the part. One test covers which types draw and what is left out when data is
 * missing; the other makes a card throw while drawing and checks that its neighbour survives and
 * the logger hears of it.
 */
import React from 'react';
import { View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../config/theme';
import { VisualCard } from '../../models/visual-card';
import { provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { VisualCardWidget } from './visual-card-widget';

async function show(cards: VisualCard[]) {
  render(
    <PaperProvider theme={paperTheme('dark', 'dark')}>
      <View>
        {cards.map((c, i) => (
          <VisualCardWidget key={i} card={c} testID={`c.${i}`} />
        ))}
      </View>
    </PaperProvider>,
  );
  // The icons settle their font on the next turn.
  await act(async () => undefined);
}

afterEach(() => {
  jest.restoreAllMocks();
  // The second test provides its own logger, which must not stay in place for later tests.
  resetServices();
});

describe('VisualCardWidget', () => {
  test('unknown and miscased types draw nothing; the rest draw by type', async () => {
    await show([
      new VisualCard('chart', 'x', {}),
      new VisualCard('Metric_card', 'x', {}),
      new VisualCard('metric_card', '', { change: null }),
      new VisualCard('alert_card', '', { severity: 'CRITICAL', count: 0 }),
    ]);
    expect(screen.queryByTestId('c.0.metric_card')).toBeNull();
    expect(screen.queryByTestId('c.1.metric_card')).toBeNull();
    // An empty data object still draws the card, with a dash in place of the value; the null
    // change leaves out its line altogether.
    expect(screen.getByTestId('c.2.metric_card.value')).toHaveTextContent('—');
    expect(screen.queryByTestId('c.2.metric_card.change')).toBeNull();
    // No title line in the shell for an empty title; the alert keeps its (empty) one.
    expect(screen.queryByTestId('c.2.metric_card.title')).toBeNull();
    expect(screen.getByTestId('c.3.alert_card.title')).toHaveTextContent('');
    // A count of 0 is present, so it is shown; only a missing or null count hides the line.
    expect(screen.getByTestId('c.3.alert_card.count')).toHaveTextContent('0 बार');
  });

  test('a card that fails to draw hides only itself, and the failure is logged', async () => {
    const logger = new LoggerService();
    // Has to be in place before rendering, because the boundary asks for the logger at the moment
    // a card fails.
    provide('logger', logger);
    const broken: Record<string, unknown> = {};
    // A getter that throws makes the failure happen while the card reads its value, that is during
    // rendering, which is where an error boundary can catch it.
    Object.defineProperty(broken, 'value', {
      enumerable: true,
      get() {
        throw new Error('bad shape');
      },
    });
    // React also reports the caught error on the console; silencing it keeps the test output
    // readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await show([new VisualCard('metric_card', 'A', broken), new VisualCard('info_list', 'B', { items: [{ text: 'still here', icon: 'star' }] })]);
    expect(screen.queryByTestId('c.0.metric_card')).toBeNull();
    expect(screen.getByText('still here')).toBeTruthy();
    expect(logger.logs.value.join('\n')).toMatch(/a visual card could not be drawn/);
  });
});
