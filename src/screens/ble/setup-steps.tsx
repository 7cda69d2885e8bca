/*
 * Renders the opening steps of battery setup as three stateless components: a Bluetooth scan list,
 * a check for a battery assigned on the backend, and the connection progress. They keep no state
 * and start no work themselves. The parent passes flags and results down, and taps go back up
 * through the callbacks, so what is shown follows from the props alone. The strings come from the
 * shared text table, and the testID values are what UI tests can hold on to.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import type { BleScanResult } from '../../platform/ble/types';
import { SETUP_TEXT as T, advertisedName } from './setup-texts';
import { Palette } from '../../config/velora-theme';


/** Step 0 for users who pair a BMS themselves. */
export function SetupScanStep({
  isScanning,
  results,
  onScan,
  onPair,
}: {
  isScanning: boolean;
  results: readonly BleScanResult[];
  onScan: () => void;
  /**
   * Receives the whole scan result, not just its id, so the parent can connect without looking the
   * device up again.
   */
  onPair: (device: BleScanResult) => void;
}): React.JSX.Element {
  // The three blocks are decided independently. While scanning with two results, the spinner and
  // both cards show together; with no scan and no results, the start button is the sole control.
  return (
    <View style={styles.column} testID="setup.scanStep">
      <Text>{T.scanIntro}</Text>
      {!isScanning && results.length === 0 ? (
        <Button label={T.startScan} icon="magnify" onPress={onScan} testID="setup.startScan" />
      ) : null}
      {isScanning ? <ActivityIndicator testID="setup.scanning" /> : null}
      {results.length > 0 ? (
        <View style={styles.column}>
          <Text variant="titleSmall">{T.foundDevices}</Text>
          {results.map((device, i) => (
            <Card key={device.id} style={styles.card} testID={`setup.device.${i}`}>
              <View style={styles.row}>
                <Icon source="bluetooth" size={24} color={Palette.green} />
                <Text style={styles.grow} testID={`setup.device.${i}.name`}>
                  {advertisedName(device)}
                </Text>
                <Button label={T.pair} onPress={() => onPair(device)} testID={`setup.device.${i}.pair`} />
              </View>
            </Card>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Step 0 for the ultimate tier: the battery is assigned on the backend, so only check for it. */
export function SetupActivationCard({ loading, onCheck }: { loading: boolean; onCheck: () => void }): React.JSX.Element {
  // The spinner replaces the button while loading, so a second check cannot be tapped during the
  // first.
  return (
    <Card style={styles.card} testID="setup.activation">
      <View style={styles.column}>
        <View style={styles.row}>
          <Icon source="radio-tower" size={28} color={Palette.green} />
          <Text variant="titleMedium">{T.activationTitle}</Text>
        </View>
        <Text>{T.activationText}</Text>
        {loading ? (
          <ActivityIndicator testID="setup.activation.loading" />
        ) : (
          <Button label={T.checkActivation} icon="sync" onPress={onCheck} testID="setup.activation.check" />
        )}
      </View>
    </Card>
  );
}

/** Step 1: the connection and the probe. */
export function SetupConnectStep({ connecting }: { connecting: boolean }): React.JSX.Element {
  // False is drawn as success below, and there is no failed look here, so a parent must show a
  // failed connection by other means.
  if (connecting) {
    return (
      <View style={styles.column} testID="setup.connecting">
        <ActivityIndicator color={Palette.accent} />
        <Text style={{ color: Palette.accent }}>{T.connecting}</Text>
        <Text variant="bodySmall">{T.probing}</Text>
      </View>
    );
  }
  return (
    <View style={styles.row} testID="setup.connected">
      <Icon source="check-circle" size={24} color={Palette.green} />
      <Text>{T.connected}</Text>
    </View>
  );
}

/**
 * The grow style gives the device name the leftover width, which keeps the Pair button at the
 * row's end.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  card: { padding: 12 },
});
