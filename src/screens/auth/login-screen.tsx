/*
 * Draws the sign-in form and takes a press through validation, the account call and the opening of
 * the first page. The typed texts, the mode and the field errors live in this component, while the
 * loading flag and the failure text come from the shared AuthProvider. Vehicle loading, module
 * set-up and navigation after success are left to openFirstSignedInPage.
 */
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { AuthProvider } from '../../providers/auth-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { digitsOnly, hasErrors, normalisePhone, validateLogin, type LoginErrors } from './auth-form';
import { ErrorBox, FieldError, ProductBadge } from './auth-parts';
import { Button } from '../../widgets/button';
import { PasswordField } from '../../widgets/password-field';
import { TextField } from '../../widgets/text-field';
import { openFirstSignedInPage } from './first-signed-in-page';
import { useMounted } from '../../widgets/use-mounted';
import { appService } from '../../services/app-services';

/** Sign-in with phone and password, or with a passkey for the phone number. */
export function LoginScreen(): React.JSX.Element {
  // Watched because the page draws its loading flag and error. The vehicle holder is only passed
  // on, so it is not watched.
  const auth = useWatch(useHolder(AuthProvider));
  const vehicles = useHolder(VehicleProvider);
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordMode, setPasswordMode] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>({});
  // Set from the press until the first page opens: a second press in the same frame,
  // or one during the vehicle load, must not start a second sign-in.
  const signingIn = useRef(false);

  const signIn = async () => {
    // Covers both this page's own run, including the vehicle load, and an account operation
    // already under way in the shared provider.
    if (signingIn.current || auth.isLoading) return;
    const found = validateLogin({ phone, password, passwordMode });
    // Replaces the errors of the previous press, so a corrected field loses its message now and
    // not while typing.
    setErrors(found);
    if (hasErrors(found)) return;
    // Set after validation, so a refused form leaves nothing to undo. No await stands between the
    // check above and this line, so no other press can slip in.
    signingIn.current = true;
    try {
      const number = normalisePhone(phone);
      // A password typed before switching to passkey mode stays in state but is not sent.
      const ok = passwordMode ? await auth.loginWithPassword(number, password) : await auth.loginWithPasskey(number);
      // After a failure the page stays as it is and shows the provider's error. A page closed
      // meanwhile must not navigate.
      if (!ok || !isMounted()) return;
      await openFirstSignedInPage(auth, vehicles, { loadVehiclesForStaff: false, isMounted });
    } finally {
      // Runs on the early return and on a throw too; without it one failed attempt would block all
      // later presses.
      signingIn.current = false;
    }
  };

  const onSignIn = () => {
    // The press handler does not wait for the promise, so an error thrown on the way is logged
    // here and does not become an unhandled rejection.
    signIn().catch((e: unknown) => appService('logger').error('[Auth] sign-in page failed', e));
  };

  // The "+91 " shown in the phone field is decoration: the state holds only digits and the prefix
  // is added on sending. Taps are "handled" so that a button reacts to the first tap while the
  // keyboard is open.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="login">
        <ProductBadge />
        <Text variant="headlineMedium" style={styles.title}>
          Welcome Back
        </Text>
        <Text style={styles.subtitle}>
          {passwordMode ? 'Sign in to your account with password.' : 'Sign in to manage your fleet securely with Passkeys.'}
        </Text>

        <View>
          <TextField
            placeholder="Phone Number"
            value={phone}
            onChangeText={(t) => setPhone(digitsOnly(t))}
            keyboardType="phone-pad"
            prefix="+91 "
            right={<TextInput.Icon icon="phone" />}
            error={!!errors.phone}
            testID="login.phone"
          />
          <FieldError text={errors.phone} testID="login.phone.error" />
        </View>

        {passwordMode ? (
          <View>
            <PasswordField
              placeholder="Password"
              value={password}
              onChangeText={setPassword}
              error={!!errors.password}
              testID="login.password"
            />
            <FieldError text={errors.password} testID="login.password.error" />
          </View>
        ) : null}

        {auth.error ? <ErrorBox text={auth.error} testID="login.error" /> : null}

        <Button
          label={passwordMode ? 'Sign In' : 'Sign In with Passkey'}
          icon={passwordMode ? 'login' : 'fingerprint'}
          busy={auth.isLoading}
          onPress={onSignIn}
          wide
          testID="login.submit"
        />
        <Button
          mode="text"
          label={passwordMode ? 'Use Passkey instead' : 'Sign in with password'}
          onPress={() => setPasswordMode((m) => !m)}
          testID="login.mode"
        />
        <View style={styles.row}>
          <Text>New to Velora?</Text>
          <Button mode="text" label="Create Account" onPress={() => appService('navigation').go('/register')} testID="login.register" />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The page uses flexGrow and not a fixed flex, so a short form is centred and a tall one can still
 * scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  title: { textAlign: 'center', fontWeight: '700' },
  subtitle: { textAlign: 'center', opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
