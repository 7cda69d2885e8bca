/*
 * Edits a vehicle's name, battery capacity, motor power and controller current, and shows its
 * hardware and BMS data read-only. Two vehicles are in play: the one selected at opening, which
 * fills the inputs and receives each save, and the one selected now, which decides whether the
 * form appears and feeds the read-only part. Save validates the inputs, reduces them to the fields
 * that differ from the stored vehicle, and sends those through the provider. Success and failure
 * are both reported through the messenger.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Divider, Text } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import type { Vehicle } from '../../models/vehicle';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { failureText } from '../../utils/failure-text';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { useMounted } from '../../widgets/use-mounted';
import { AccountAppBar, SectionTitle, useTexts } from './account-parts';
import { FormField } from './form-field';
import {
  bmsRows,
  hardwareText,
  RICKSHAW_MESSAGES,
  rickshawChanges,
  rickshawInputsOf,
  validateRickshaw,
  type RickshawField,
  type RickshawInputs,
  type RickshawProblems,
} from './rickshaw-form';
import type { TextPair } from './settings-hub';

/**
 * `field` is the key into the inputs and the problems and also the end of the testID, so it has to
 * match a key of RickshawInputs.
 */
interface FieldSpec {
  field: RickshawField;
  label: TextPair;
  keyboard: KeyboardTypeOptions;
}

const INFO_FIELDS: readonly FieldSpec[] = [
  { field: 'name', label: ['Vehicle Name', 'वाहन का नाम'], keyboard: 'default' },
  { field: 'capacity', label: ['Battery Capacity (kWh)', 'बैटरी क्षमता (kWh)'], keyboard: 'decimal-pad' },
];
/**
 * Both may be left blank: validation accepts an empty text, and clearing a number the vehicle had
 * sends null for it.
 */
const DRIVE_FIELDS: readonly FieldSpec[] = [
  { field: 'motor', label: ['Motor Power (W)', 'मोटर शक्ति (W)'], keyboard: 'number-pad' },
  { field: 'controller', label: ['Controller Amps (A)', 'कंट्रोलर धारा (A)'], keyboard: 'number-pad' },
];

/** The selected vehicle's name, capacity, motor and controller, with its hardware and BMS read-only. */
export function RickshawDetailsScreen(): React.JSX.Element {
  // Watched, so a change of selection renders the page again; the inputs below are state and do
  // not follow it.
  const vehicles = useWatch(useHolder(VehicleProvider));
  const tr = useTexts();
  const t = useAppTheme().velora;
  const isMounted = useMounted();
  // The vehicle at opening: the one every save goes to, and the inputs' source, never refilled.
  const [opened] = useState<Vehicle | null>(() => vehicles.selectedVehicle);
  const [inputs, setInputs] = useState<RickshawInputs>(() => rickshawInputsOf(opened));
  // The outcome of the last Save press; editing a field leaves its message standing until the next
  // press.
  const [problems, setProblems] = useState<RickshawProblems>({});
  const [saving, setSaving] = useState(false);
  // Kept in a ref because it must change at once: two presses handled before a render would both
  // see `saving` as false.
  const running = useRef(false);
  // The current selection, which can differ from `opened` once another vehicle is selected. It is
  // for display only; saving must keep using `opened`, or one vehicle's inputs would be written to
  // another.
  const vehicle = vehicles.selectedVehicle;

  const save = async () => {
    const found = validateRickshaw(inputs);
    // An empty result is stored too, so messages from an earlier attempt disappear.
    setProblems(found);
    // Checked after the problems are stored, so a page opened without a vehicle still shows its
    // messages but sends nothing.
    if (Object.keys(found).length > 0 || opened === null) return;
    setSaving(true);
    try {
      // Compared with the vehicle the change goes to, as the list holds it now.
      const target = vehicles.vehicles.find((v) => v.id === opened.id) ?? opened;
      // With "1500" typed over a stored 1200 this gives { motor_power_w: 1500 }. Numbers are
      // compared as values, so "5.120" against 5.12 is no change. An emptied motor field gives
      // null.
      const changes = rickshawChanges(inputs, target);
      // Without differences the request is skipped, yet the user is still told that the details
      // are saved.
      if (Object.keys(changes).length > 0) await vehicles.updateVehicle(opened.id, changes);
      if (isMounted()) appService('messenger').show('Rickshaw details saved');
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even when the page has been
      // closed and no message can appear.
      appService('logger').error('[Vehicle] saving the vehicle details failed', e);
      if (isMounted()) appService('messenger').show(`Failed to save: ${failureText.raw(e)}`);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy. The early return
      // above needs no reset, as `saving` is not yet set there.
      if (isMounted()) setSaving(false);
    }
  };
  // Lets one save run at a time. save() handles request failures itself, so the catch here is for
  // an error thrown outside its try block, such as in validation.
  const onSave = () => {
    if (running.current) return;
    running.current = true;
    save()
      .catch((e: unknown) => appService('logger').error('[Vehicle] save failed', e))
      .finally(() => {
        // Cleared on every outcome, including a press that stopped at validation; otherwise later
        // presses would be ignored.
        running.current = false;
      });
  };

  // Shared by both cards. The change handler copies the latest inputs and replaces one key, so
  // edits to different fields do not overwrite each other.
  const field = (spec: FieldSpec) => {
    const problem = problems[spec.field];
    return (
      <FormField
        key={spec.field}
        label={tr(spec.label)}
        value={inputs[spec.field]}
        onChangeText={(text) => setInputs((current) => ({ ...current, [spec.field]: text }))}
        message={problem ? tr(RICKSHAW_MESSAGES[problem]) : null}
        keyboardType={spec.keyboard}
        testID={`rickshawDetails.${spec.field}`}
      />
    );
  };

  // Without a selected vehicle the page shows a notice in place of the form. The input state
  // belongs to the screen, not to the form, so typed text survives if the form goes away and comes
  // back.
  return (
    <View style={[styles.page, { backgroundColor: t.colors.pageBackground }]} testID="rickshawDetails">
      <AccountAppBar title={tr(['Rickshaw Details', 'रिक्शा विवरण'])} testID="rickshawDetails" />
      {vehicle === null ? (
        <View style={styles.centre}>
          <Text style={[styles.empty, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(700) }]} testID="rickshawDetails.empty">
            {tr(['No vehicle paired', 'कोई वाहन युग्मित नहीं'])}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SectionTitle text={tr(['Vehicle Info', 'वाहन जानकारी'])} />
          <Card kind="premium" style={styles.card}>
            {INFO_FIELDS.map(field)}
          </Card>
          <SectionTitle text={tr(['Drive System', 'ड्राइव सिस्टम'])} />
          <Text style={[styles.note, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(600) }]}>
            {tr(['Optional — improves range accuracy', 'वैकल्पिक — रेंज सटीकता में सुधार करता है'])}
          </Text>
          <Card kind="premium" style={styles.card}>
            {DRIVE_FIELDS.map(field)}
          </Card>
          <VehicleSpecs vehicle={vehicle} />
          <Button label={tr(['Save', 'सहेजें'])} onPress={onSave} busy={saving} wide testID="rickshawDetails.save" />
        </ScrollView>
      )}
    </View>
  );
}

/** The hardware tier and the BMS details recorded at pairing, each only when the vehicle has them. */
function VehicleSpecs({ vehicle }: { vehicle: Vehicle }): React.JSX.Element {
  const tr = useTexts();
  // Kept whole as well as by its velora part, because VeloraTheme.border takes the full theme.
  const theme = useAppTheme();
  const t = theme.velora;
  // Holds a row only for BMS details that are not null, so an empty list hides the heading
  // together with the card.
  const rows = bmsRows(vehicle);
  return (
    <>
      {vehicle.hardwareProfile !== null ? (
        <>
          <SectionTitle text={tr(['Hardware Tier', 'हार्डवेयर श्रेणी'])} />
          <Card kind="premium" style={styles.hardware} testID="rickshawDetails.hardware">
            <MaterialCommunityIcons name="chip" size={22} color={VeloraTheme.accent} />
            <Text style={[styles.hardwareText, { color: t.colors.onSurface, ...VeloraTheme.font(800) }]} testID="rickshawDetails.hardware.text">
              {hardwareText(vehicle.hardwareProfile)}
            </Text>
          </Card>
        </>
      ) : null}
      {rows.length > 0 ? (
        <>
          <SectionTitle text={tr(['BMS Specifications', 'BMS विशिष्टताएं'])} />
          <Card kind="premium" testID="rickshawDetails.bms">
            {rows.map((row, i) => (
              <View key={row.key}>
                {i > 0 ? <Divider style={{ backgroundColor: VeloraTheme.border(theme) }} /> : null}
                <View style={styles.row} testID={`rickshawDetails.bms.${row.key}`}>
                  <Text style={[styles.rowLabel, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(600) }]}>{tr(row.label)}</Text>
                  <Text style={[styles.rowValue, { color: t.colors.onSurface, ...VeloraTheme.font(800) }]}>{row.value}</Text>
                </View>
              </View>
            ))}
          </Card>
        </>
      ) : null}
    </>
  );
}

/**
 * In a BMS row the value may shrink, so a long model name wraps, right-aligned, instead of running
 * past the card's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16 },
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  card: { padding: 12, gap: 10 },
  note: { fontSize: 12, marginLeft: 4 },
  hardware: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  hardwareText: { fontSize: 15, letterSpacing: 0.5 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10, paddingHorizontal: 16, gap: 12 },
  rowLabel: { fontSize: 13 },
  rowValue: { fontSize: 13, flexShrink: 1, textAlign: 'right' },
});
