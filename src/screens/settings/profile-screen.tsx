/*
 * Shows the user's profile in editable text inputs and saves them with one update. The inputs are
 * copied from the user on the first render and then live in local state, while the header reads
 * the watched auth provider, so a saved name changes the badge without refilling the form. Save
 * validates first and stops if there is any problem; otherwise the inputs become a change set for
 * the provider, whose result decides the message shown.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { AuthProvider } from '../../providers/auth-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { appService } from '../../services/app-services';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { useMounted } from '../../widgets/use-mounted';
import { AccountAppBar, InitialBadge, SectionTitle, useTexts } from './account-parts';
import { FormField } from './form-field';
import { PROFILE_MESSAGES, profileChangesOf, profileInputsOf, validateProfile, type ProfileField, type ProfileInputs, type ProfileProblems } from './profile-form';
import { initialOf, type TextPair } from './settings-hub';

/**
 * `field` is the key into the inputs and the problems and also ends the testID, so one spec ties
 * an input to its value and its message.
 */
interface FieldSpec {
  field: ProfileField;
  label: TextPair;
  keyboard?: KeyboardTypeOptions;
}

const ACCOUNT_FIELDS: readonly FieldSpec[] = [
  { field: 'name', label: ['Name', 'नाम'] },
  { field: 'email', label: ['Email (optional)', 'ईमेल (वैकल्पिक)'], keyboard: 'email-address' },
];

const DETAIL_FIELDS: readonly FieldSpec[] = [
  { field: 'village', label: ['Village', 'गाँव'] },
  { field: 'panchayat', label: ['Panchayat', 'पंचायत'] },
  { field: 'block', label: ['Block', 'ब्लॉक'] },
  { field: 'district', label: ['District', 'जिला'] },
  { field: 'pincode', label: ['Pincode', 'पिनकोड'], keyboard: 'number-pad' },
  { field: 'age', label: ['Age', 'उम्र'], keyboard: 'number-pad' },
];

/** The profile page: the phone number, and the name, e-mail, address and age to edit. */
export function ProfileScreen(): React.JSX.Element {
  const auth = useWatch(useHolder(AuthProvider));
  const tr = useTexts();
  const t = useAppTheme().velora;
  const isMounted = useMounted();
  // Filled once from the user at opening, never again.
  const [inputs, setInputs] = useState<ProfileInputs>(() => profileInputsOf(auth.user));
  // Holds the result of the last Save press. Typing does not touch it, so a message stays under
  // its field until Save validates again.
  const [problems, setProblems] = useState<ProfileProblems>({});
  const [saving, setSaving] = useState(false);
  // A ref and not state, because it changes at once: a second press handled before the next render
  // would still see the old `saving` value.
  const running = useRef(false);

  const save = async () => {
    const found = validateProfile(inputs);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    const ok = await auth.updateProfile(profileChangesOf(inputs));
    // The page may have been closed during the await; then the outcome is dropped, with no state
    // change and no message.
    if (!isMounted()) return;
    setSaving(false);
    // `||` and not `??`, so an empty error text also falls back to 'Failed to save'.
    appService('messenger').show(ok ? 'Profile saved' : auth.error || 'Failed to save');
  };
  // Gate in front of save(): a press is ignored while an earlier one is unfinished. It returns
  // nothing to the button, so a rejected save has to be caught and logged here.
  const onSave = () => {
    if (running.current) return;
    running.current = true;
    save()
      .catch((e: unknown) => appService('logger').error('[Profile] save failed', e))
      .finally(() => {
        // Reset however save() ended. Without it, a press that only turned up problems would make
        // the page ignore all later ones.
        running.current = false;
      });
  };

  // Used by both cards. The updater form of setInputs builds on the latest inputs, so two edits
  // handled before a render cannot undo each other.
  const field = (spec: FieldSpec) => {
    const problem = problems[spec.field];
    return (
      <FormField
        key={spec.field}
        label={tr(spec.label)}
        value={inputs[spec.field]}
        onChangeText={(text) => setInputs((current) => ({ ...current, [spec.field]: text }))}
        message={problem ? tr(PROFILE_MESSAGES[problem]) : null}
        keyboardType={spec.keyboard}
        testID={`profile.${spec.field}`}
      />
    );
  };

  // keyboardShouldPersistTaps="handled" lets a tap on Save reach the button while the keyboard is
  // open, instead of being spent on closing it.
  return (
    <View style={[styles.page, { backgroundColor: t.colors.pageBackground }]} testID="profile">
      <AccountAppBar title={tr(['Profile', 'प्रोफ़ाइल'])} testID="profile" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card kind="premium" style={styles.header}>
          <InitialBadge initial={initialOf(auth.user?.name ?? '')} testID="profile.initial" />
          <View style={styles.headerText}>
            <Text style={[styles.phoneLabel, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(700) }]}>{tr(['Phone', 'फ़ोन'])}</Text>
            <Text style={[styles.phone, { color: t.colors.onSurface, ...VeloraTheme.font(800) }]} testID="profile.phone">
              {auth.user?.phone ?? ''}
            </Text>
          </View>
        </Card>
        <SectionTitle text={tr(['Account', 'खाता'])} />
        <Card kind="premium" style={styles.card}>
          {ACCOUNT_FIELDS.map(field)}
        </Card>
        <SectionTitle text={tr(['Location & Details', 'स्थान विवरण'])} />
        <Text style={[styles.note, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(600) }]}>
          {tr(['Used for DOVI geographic mapping', 'DOVI भौगोलिक मानचित्रण के लिए उपयोग किया जाता है'])}
        </Text>
        <Card kind="premium" style={styles.card}>
          {DETAIL_FIELDS.map(field)}
        </Card>
        <Button label={tr(['Save', 'सहेजें'])} onPress={onSave} busy={saving} wide testID="profile.save" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  headerText: { flex: 1, gap: 2 },
  phoneLabel: { fontSize: 12 },
  phone: { fontSize: 18 },
  card: { padding: 12, gap: 10 },
  note: { fontSize: 12, marginLeft: 4 },
});
