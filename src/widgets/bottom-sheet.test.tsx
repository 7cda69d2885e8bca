/*
 * Exercises the bottom sheet and its text field through small host pages that own the state, as a
 * real page would. Host holds the open flag and passes it down, so a close can start from the page
 * or from the back button, and only the second may reach onDismiss. A fake BackHandler collects
 * the registered handlers, which lets a test press back and count them. The text field is tested
 * against a page that hands each typed value back late, under fake timers.
 */
import React, { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../config/theme';
import { AppBottomSheet, SheetTextInput } from './bottom-sheet';

/**
 * The Open and Close texts set the flag directly, so a call to onDismiss can only have come from
 * the sheet.
 */
function Host({ onDismiss, initiallyOpen = false }: { onDismiss: () => void; initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <PaperProvider theme={paperTheme('light')}>
      <Text testID="open" onPress={() => setOpen(true)}>Open</Text>
      <Text testID="close" onPress={() => setOpen(false)}>Close</Text>
      <AppBottomSheet
        visible={open}
        snapPoints={['65%', '95%']}
        onDismiss={() => {
          setOpen(false);
          onDismiss();
        }}
        testID="sheet"
      >
        <Text>Inside</Text>
      </AppBottomSheet>
    </PaperProvider>
  );
}

/** The back button's handlers as the sheet registers them. */
function captureBack(): { press: () => boolean; count: () => number } {
  // A set mirrors the subscriptions: a handler enters on addEventListener and leaves on remove, so
  // its size shows whether the sheet cleans up after itself.
  const handlers = new Set<() => boolean | null | undefined>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => void handlers.delete(handler) };
  });
  // The set is copied first because a handler may unsubscribe while it runs. With no handlers the
  // press gives false, meaning nobody took it.
  return { press: () => [...handlers].some((h) => h() === true), count: () => handlers.size };
}

afterEach(() => {
  // The text field test switches to fake timers, and the BackHandler spy would otherwise outlive
  // its test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the bottom sheet', () => {
  test('it draws nothing until opened and is gone once the page closes it, without reporting back', () => {
    const dismissed = jest.fn();
    const back = captureBack();
    render(<Host onDismiss={dismissed} />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    // A closed sheet must hold no back handler, or it would swallow presses meant for the page.
    expect(back.count()).toBe(0);

    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('sheet')).toHaveTextContent('Inside');
    expect(back.count()).toBe(1);

    fireEvent.press(screen.getByTestId('close'));
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(back.count()).toBe(0);
    expect(dismissed).not.toHaveBeenCalled();
  });

  test('the back button closes an open sheet and the page hears of it once; it opens again', () => {
    const dismissed = jest.fn();
    const back = captureBack();
    render(<Host onDismiss={dismissed} initiallyOpen />);
    expect(screen.getByTestId('sheet')).toBeTruthy();

    let handled = false;
    // act applies the state updates the handler causes, so the queries below see the closed sheet.
    act(() => void (handled = back.press()));
    expect(handled).toBe(true);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
    // Closed, the sheet leaves the back button to the page.
    expect(back.press()).toBe(false);

    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });
});

describe('the sheet text field', () => {
  /** A page whose state arrives late, as it does through the sheet's portals. */
  function LatePage({ onText }: { onText: (t: string) => void }) {
    const [value, setValue] = useState('');
    return (
      <>
        <SheetTextInput
          testID="field"
          value={value}
          onChangeText={(t) => {
            onText(t);
            // The 10 ms delay leaves the value prop behind the typed text, the gap in which a
            // plainly controlled field would lose keys.
            setTimeout(() => setValue(t), 10);
          }}
        />
        <Text testID="clear" onPress={() => setValue('')}>Clear</Text>
        <Text testID="fill" onPress={() => setValue('preset')}>Fill</Text>
      </>
    );
  }

  test('keys typed ahead of the page are kept; the page clearing or setting it wins', () => {
    jest.useFakeTimers();
    const texts: string[] = [];
    render(<LatePage onText={(t) => texts.push(t)} />);
    const field = () => screen.getByTestId('field');
    for (const t of ['h', 'he', 'hel']) fireEvent.changeText(field(), t);
    // All three timers fire here, so the page has caught up to 'hel' when the next key makes it
    // 'hell'.
    act(() => jest.advanceTimersByTime(10));
    fireEvent.changeText(field(), 'hell');
    // The page still says 'hel' at this point; the field must show its own newer text.
    expect(field().props.value).toBe('hell');
    act(() => jest.runAllTimers());
    expect(field().props.value).toBe('hell');
    expect(texts).toEqual(['h', 'he', 'hel', 'hell']);

    // No key is pending now, so a changed value is the page's own decision and must replace the
    // typed text.
    fireEvent.press(screen.getByTestId('clear'));
    expect(field().props.value).toBe('');
    fireEvent.press(screen.getByTestId('fill'));
    expect(field().props.value).toBe('preset');
    // Keys after the page's own text go on from it.
    fireEvent.changeText(field(), 'h');
    act(() => jest.runAllTimers());
    expect(field().props.value).toBe('h');
  });
});
