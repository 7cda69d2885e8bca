/*
 * Draws the body of the battery subscription page in two variants: an offer with the vehicle to
 * enrol, and the account of someone already enrolled. Both start from the same raw status map,
 * which may be null. Helpers from the view module turn that map into ready texts, colours and
 * rows, so the components here do layout and little else. Data flows down as props; the one thing
 * that flows back up is the vehicle ID passed to onEnrol.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import type { JsonMap } from '../../utils/json-map';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { ledgerEntries, ledgerRow, moneyRows, pitchFigures, stateCardView, type MoneyRow } from './baas-view';

const B = VeloraTheme.baas;
/**
 * Shared by icons, the price, highlighted amounts and the enrol button. It has to stay above the
 * style sheet, which reads it while the module loads.
 */
const GREEN = VeloraTheme.good;
const font = VeloraTheme.font;

/**
 * One selling point with icon, title and text. The text gets the row's test ID plus ".text", so a
 * test can read it apart from the title.
 */
function HighlightRow({ icon, title, text, testID }: { icon: string; title: string; text: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.highlight} testID={testID}>
      <Icon source={icon} size={22} color={GREEN} />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: theme.colors.onSurface }]}>{title}</Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}.text`}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** The offer and the vehicle to enrol, for a user who is not enrolled. */
export function Unenrolled({ status, onEnrol, enrolling }: { status: JsonMap | null; onEnrol: (vehicleId: string) => void; enrolling: boolean }) {
  const theme = useAppTheme();
  // Both figures are printed as they come; the helper also has to supply them when status is null,
  // because the offer is shown either way.
  const { fee, deposit } = pitchFigures(status);
  return (
    <View style={styles.stack} testID="baas.pitch">
      <Card kind="premium" style={styles.card}>
        <View style={styles.row}>
          <Icon source="battery-charging" size={28} color={GREEN} />
          <View style={styles.flex}>
            <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Drive today, pay daily</Text>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>आज चलाओ, रोज़ चुकाओ</Text>
          </View>
        </View>
        <Text style={styles.price} testID="baas.pitch.fee">{`${fee} / day`}</Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>Flat fee. Unlimited recharges. ~200 km / charge.</Text>
        <HighlightRow
          icon="piggy-bank-outline"
          title="Zero cash out of pocket"
          text={`Deposit ${deposit} fully covered by your old battery scrap value`}
          testID="baas.pitch.deposit"
        />
        <HighlightRow icon="handshake-outline" title="Refundable deposit" text="Get the full deposit back when you exit" testID="baas.pitch.refund" />
        <HighlightRow
          icon="lightning-bolt"
          title="Charge anywhere"
          text="Charger included — recharge at home, free swaps not needed"
          testID="baas.pitch.charge"
        />
      </Card>
      <VehicleCard onEnrol={onEnrol} enrolling={enrolling} />
    </View>
  );
}

/**
 * Watches the vehicle provider itself, so the card follows a change of selection without the
 * parent passing anything. With no vehicle selected there is no button, so onEnrol is called only
 * with the ID of an existing vehicle. While enrolling is true the button shows as busy.
 */
function VehicleCard({ onEnrol, enrolling }: { onEnrol: (vehicleId: string) => void; enrolling: boolean }) {
  const theme = useAppTheme();
  const vehicle = useWatch(useHolder(VehicleProvider)).selectedVehicle;
  return (
    <Card kind="premium" style={styles.card} testID="baas.vehicle">
      {vehicle === null ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID="baas.vehicle.none">
          Add a vehicle first to enrol it in BaaS.
        </Text>
      ) : (
        <>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>Enrol vehicle</Text>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]} testID="baas.vehicle.name">
            {vehicle.name}
          </Text>
          <Button label="Enrol now / अभी नामांकन करें" colour={GREEN} wide busy={enrolling} onPress={() => onEnrol(vehicle.id)} testID="baas.enrol" />
        </>
      )}
    </Card>
  );
}

/**
 * Shows the account state with its blurb in English and Hindi. The helper picks the palette for
 * the state, and its foreground colours the icon, the state name, the English text and the bar
 * alike.
 */
function StateCard({ status }: { status: JsonMap | null }) {
  const theme = useAppTheme();
  const v = stateCardView(status);
  const { background, border, foreground, icon } = v.palette;
  // The bar and its line appear only if the view has one. Its fraction is a share of 1, so 0.4
  // becomes a width of "40%"; the track hides overflow, so the fill stays inside the rounded ends.
  // The icon name doubles as the accessibility label of its wrapper.
  return (
    <View style={[styles.card, styles.stateCard, { backgroundColor: background, borderColor: border }]} testID="baas.state">
      <View style={styles.row}>
        <View accessibilityLabel={icon} testID="baas.state.icon">
          <Icon source={icon} size={24} color={foreground} />
        </View>
        <Text style={[styles.heading, { color: foreground }]} testID="baas.state.name">
          {v.state}
        </Text>
      </View>
      <Text style={{ color: foreground }} testID="baas.state.english">
        {v.blurb.english}
      </Text>
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID="baas.state.hindi">
        {v.blurb.hindi}
      </Text>
      {v.bar === null ? null : (
        <>
          <View style={[styles.track, { backgroundColor: B.track }]}>
            <View style={[styles.fill, { width: `${v.bar.fraction * 100}%`, backgroundColor: foreground }]} testID="baas.state.bar" />
          </View>
          <Text style={[styles.small, { color: foreground }]} testID="baas.state.line">
            {v.bar.line}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * One label and value line. The index comes in as text and goes straight into the test IDs, and
 * highlighted rows show their value in green instead of the theme colour.
 */
function Kv({ row, index }: { row: MoneyRow; index: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.kv} testID={`baas.money.${index}`}>
      <Text style={[styles.flex, { color: theme.colors.onSurfaceVariant }]}>{row.label}</Text>
      <Text style={[styles.bold, { color: row.highlight ? GREEN : theme.colors.onSurface }]} testID={`baas.money.${index}.value`}>
        {row.value}
      </Text>
    </View>
  );
}

function MoneyCard({ status }: { status: JsonMap | null }) {
  const theme = useAppTheme();
  // Two lists, drawn above and below the divider. Labels serve as React keys, so they must be
  // unique within each list.
  const { fees, deposit } = moneyRows(status);
  // Numbering goes on across the divider: with three fee rows, numbered 0 to 2, the first deposit
  // row gets 3. Adding a fee row therefore shifts the test IDs of the deposit rows.
  return (
    <Card kind="premium" style={styles.card} testID="baas.money">
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Your numbers</Text>
      {fees.map((r, i) => (
        <Kv key={r.label} row={r} index={String(i)} />
      ))}
      <Divider />
      {deposit.map((r, i) => (
        <Kv key={r.label} row={r} index={String(fees.length + i)} />
      ))}
    </Card>
  );
}

/**
 * One ledger entry: icon, label and amount are always drawn, while the date and earned lines are
 * left out when the view gives null for them.
 */
function LedgerRow({ entry, index }: { entry: JsonMap; index: number }) {
  const theme = useAppTheme();
  const v = ledgerRow(entry);
  // Common prefix for the test IDs in this row, based on the position in the list and not on
  // anything in the entry.
  const id = `baas.ledger.${index}`;
  return (
    <View style={styles.ledgerRow} testID={id}>
      <View style={[styles.ledgerIcon, { backgroundColor: v.style.background }]} accessibilityLabel={v.style.icon} testID={`${id}.icon`}>
        <Icon source={v.style.icon} size={18} color={v.style.foreground} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: theme.colors.onSurface }]} testID={`${id}.label`}>
          {v.style.label}
        </Text>
        {v.date === null ? null : (
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID={`${id}.date`}>
            {v.date}
          </Text>
        )}
        {v.earned === null ? null : (
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID={`${id}.earned`}>
            {v.earned}
          </Text>
        )}
      </View>
      <Text style={[styles.bold, { color: v.amount.colour }]} testID={`${id}.amount`}>
        {v.amount.text}
      </Text>
    </View>
  );
}

function LedgerCard({ status }: { status: JsonMap | null }) {
  const theme = useAppTheme();
  // The helper yields an array for a null status as well, so the card only has to tell empty from
  // non-empty.
  const entries = ledgerEntries(status);
  // Rows are keyed by position. That works because they keep no state of their own: if a new entry
  // shifts the list, each row is simply drawn again from its new props.
  return (
    <Card kind="premium" style={styles.card} testID="baas.ledger">
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Recent activity / हालिया गतिविधि</Text>
      {entries.length === 0 ? (
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID="baas.ledger.empty">
          No activity yet. Your first daily fee posts after the first full driving day.
        </Text>
      ) : (
        entries.map((e, i) => <LedgerRow key={i} entry={e} index={i} />)
      )}
    </Card>
  );
}

/** The account of an enrolled user: its state, its money and its latest ledger entries. */
export function Enrolled({ status }: { status: JsonMap | null }) {
  // The three cards get the same status and each derives its own view from it, so they share no
  // state and can be reordered or removed independently.
  return (
    <View style={styles.stack} testID="baas.enrolled">
      <StateCard status={status} />
      <MoneyCard status={status} />
      <LedgerCard status={status} />
    </View>
  );
}

/**
 * The font helper returns style properties for a weight, which are spread into the entry. Where a
 * size follows the spread, as in heading and price, it wins over any size the helper might set.
 */
const styles = StyleSheet.create({
  stack: { gap: 16 },
  card: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  bold: { ...font(700) },
  small: { fontSize: 12 },
  heading: { ...font(800), fontSize: 16 },
  price: { color: GREEN, ...font(900), fontSize: 30 },
  highlight: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stateCard: { borderWidth: 1.5, borderRadius: 16 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  kv: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ledgerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ledgerIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
