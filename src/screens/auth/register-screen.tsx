/*
 * Collects name, phone and password and turns them into a signed-in account. The screen owns the
 * field values and hands them to a hook on each render; the hook validates them, sends the request
 * through the auth holder and then opens the first signed-in page. Field errors live in the hook,
 * while a failed request shows up through the error on the watched auth holder. Validation must
 * pass before any request is made.
 */
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { AuthProvider } from '../../providers/auth-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { digitsOnly, hasErrors, normalisePhone, validateRegistration, type RegisterErrors } from './auth-form';
import { ErrorBox, FieldError, ProductBadge } from './auth-parts';
import { Button } from '../../widgets/button';
import { PasswordField } from '../../widgets/password-field';
import { TextField } from '../../widgets/text-field';
import { TAGLINE } from '../../config/brand';
import { openFirstSignedInPage } from './first-signed-in-page';
import { useMounted } from '../../widgets/use-mounted';
import { appService } from '../../services/app-services';

/**
 * The form's submit: validation, the request, then the first signed-in page.
 * A second tap while one runs does nothing.
 */
function useRegister(form: { name: string; phone: string; password: string; confirmation: string }) {
  const auth = useWatch(useHolder(AuthProvider));
  // Held but not watched: nothing drawn here depends on the vehicles, they are only passed on
  // after registration.
  const vehicles = useHolder(VehicleProvider);
  const isMounted = useMounted();
  // Empty until the first submit, so a fresh form shows no complaints.
  const [errors, setErrors] = useState<RegisterErrors>({});
  const registering = useRef(false);

  const register = async () => {
    // Two guards: the ref covers presses of this form before a re-render, and isLoading covers
    // work the auth holder already has in progress.
    if (registering.current || auth.isLoading) return;
    const found = validateRegistration(form);
    // Stored even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (hasErrors(found)) return;
    // Taken only after validation, so an invalid form never holds the lock. Nothing is awaited
    // between the check above and this line, so a second call cannot slip in between.
    registering.current = true;
    try {
      // Name and phone are cleaned up for the request only; the fields keep what was typed. The
      // password goes out unchanged, since trimming it would alter the credential.
      const ok = await auth.registerWithPassword(form.name.trim(), normalisePhone(form.phone), form.password);
      // On a false result the page stays open with its values, and the screen shows auth.error if
      // there is one.
      if (!ok || !isMounted()) return;
      // Awaited inside the try, so the lock holds until the next page has been opened. isMounted
      // is passed along because the user may leave during this step too.
      await openFirstSignedInPage(auth, vehicles, { loadVehiclesForStaff: true, isMounted });
    } finally {
      registering.current = false;
    }
  };

  // Gives the button a plain callback and logs whatever register throws, including a failure after
  // the account was created.
  const onRegister = () => {
    register().catch((e: unknown) => appService('logger').error('[Auth] registration page failed', e));
  };
  return { errors, onRegister };
}

/** Creates an account with name, phone and password, then opens the first signed-in page. */
export function RegisterScreen(): React.JSX.Element {
  const auth = useWatch(useHolder(AuthProvider));
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The hook receives the current values at each render, so a submit checks what the fields show.
  const { errors, onRegister } = useRegister({ name, phone, password, confirmation });

  // Taps count as handled while the keyboard is open, so the submit button reacts to the first
  // press. The +91 in the phone field is only a displayed prefix and is not part of the phone
  // state.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="register">
        <ProductBadge />
        <Text variant="headlineMedium" style={styles.title}>
          Create Account
        </Text>
        <Text style={styles.subtitle}>{`Join Velora — ${TAGLINE}`}</Text>

        <View>
          <TextField
            placeholder="Full Name"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            left={<TextInput.Icon icon="account" />}
            error={!!errors.name}
            testID="register.name"
          />
          <FieldError text={errors.name} testID="register.name.error" />
        </View>

        <View>
          <TextField
            placeholder="Phone Number"
            value={phone}
            onChangeText={(t) => setPhone(digitsOnly(t))}
            keyboardType="phone-pad"
            prefix="+91  "
            error={!!errors.phone}
            testID="register.phone"
          />
          <FieldError text={errors.phone} testID="register.phone.error" />
        </View>

        <View>
          <PasswordField
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            error={!!errors.password}
            testID="register.password"
          />
          <FieldError text={errors.password} testID="register.password.error" />
        </View>

        <View>
          <PasswordField
            placeholder="Confirm Password"
            value={confirmation}
            onChangeText={setConfirmation}
            icon="lock-check"
            error={!!errors.confirmation}
            testID="register.confirmation"
          />
          <FieldError text={errors.confirmation} testID="register.confirmation.error" />
        </View>

        {auth.error ? <ErrorBox text={auth.error} outlined testID="register.error" /> : null}

        <Button label="Create Account" busy={auth.isLoading} onPress={onRegister} wide testID="register.submit" />
        <Button mode="text" label="Already have an account? Login" onPress={() => appService('navigation').go('/login')} testID="register.login" />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { textAlign: 'center', fontWeight: '700' },
  subtitle: { textAlign: 'center', opacity: 0.7 },
});
