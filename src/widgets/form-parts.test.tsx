/*
 * Renders the password field and the button and checks what the user would see after focus, blur
 * and presses. The outline cases wrap the field in PaperProvider with the app's theme, because
 * they compare the theme's own values; the other tests render without a provider.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../config/theme';
import { Button } from './button';
import { PasswordField } from './password-field';

/**
 * Looks the outline up again on each call, so it reads the style after the latest event.
 * Flattening merges the style array, with later entries winning as they do on screen.
 */
const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

describe('the app fields and buttons', () => {
  // Paper draws its own outline; the theme's colours, widths and radius must win over Paper's.
  test.each([
    ['light', 'rgba(139, 109, 80, 0.1)', '#D97757', '#FFFFFF'],
    ['dark', 'rgba(255, 255, 255, 0.1)', '#6B8E5F', '#222822'],
  ] as const)('in the %s theme a field is outlined %s, %s when focused, on %s', (mode, rest, focused, fill) => {
    render(
      <PaperProvider theme={paperTheme(mode)}>
        <PasswordField value="" onChangeText={() => undefined} placeholder="Password" testID="f" />
      </PaperProvider>,
    );
    // toMatchObject ignores the other style keys, so Paper may add its own without breaking this.
    expect(outline()).toMatchObject({ borderColor: rest, borderWidth: 1, borderRadius: 12, backgroundColor: fill });
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(outline()).toMatchObject({ borderColor: focused, borderWidth: 2, borderRadius: 12 });
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(outline()).toMatchObject({ borderColor: rest, borderWidth: 1 });
  });

  test('the password field hides its text until the eye is tapped, and hides it again', () => {
    // The value is fixed, so secureTextEntry is the only thing the eye is expected to change.
    render(<PasswordField value="secret" onChangeText={() => undefined} placeholder="Password" testID="f" />);
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('f.eye'));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('f.eye'));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
  });

  test('a busy button shows its spinner instead of the label and takes no press', () => {
    // Collects one entry per accepted press; the single 'x' at the end comes from the press before
    // the button turned busy.
    const pressed: string[] = [];
    const { rerender } = render(<Button label="Sign In" onPress={() => pressed.push('x')} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    // Rerendering keeps the same button mounted and changes only its props.
    rerender(<Button label="Sign In" busy onPress={() => pressed.push('x')} testID="b" />);
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('b.progress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(pressed).toEqual(['x']);
  });
});
