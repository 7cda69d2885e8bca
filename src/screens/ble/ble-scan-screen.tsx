/*
 * Shows the BLE scan page: a status strip, the devices found so far and a button that starts or
 * stops the scan. The BLE provider holds the scan and connection state, and the page itself keeps
 * only the id of the device being paired. Pressing Connect on a row hands that device to
 * connectAndPair, together with callbacks for the provider, navigation and messages, so the order
 * of the pairing steps lives there and not here.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { ActivityIndicator, Appbar, FAB, Icon, Text, useTheme } from 'react-native-paper';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import type { BleScanResult } from '../../platform/ble/types';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { connectAndPair } from './ble-scan-pairing';
import { useMounted } from '../../widgets/use-mounted';
import { Palette, withOpacity } from '../../config/velora-theme';
import { appService } from '../../services/app-services';


/** Whether a back step stays inside the app; a page opened directly has nothing under it. */
function canGoBack(): boolean {
  // connectAndPair asks this after the battery is recorded and the success text is shown. An
  // exception let through here would reach its catch and add a "Connection failed" message to a
  // pairing that worked; answering false sends the user to /home instead.
  try {
    return router.canGoBack();
  } catch (e) {
    appService('logger').error('[BLE] reading the navigation stack failed', e);
    return false;
  }
}

/** "/ble-scan": pairs a (new) battery for a user who already has an account. */
export function BleScanScreen(): React.JSX.Element {
  // The render reads isConnected, isScanning and scanResults, so this holder is watched. The
  // vehicle holder below is only passed on to connectAndPair, and nothing on the page is drawn
  // from it.
  const ble = useWatch(useHolder(BleProvider));
  const vehicles = useHolder(VehicleProvider);
  const theme = useTheme();
  // Id of the row being paired, or null when idle. That row shows a spinner in place of its
  // button, and any non-null value disables the Connect buttons of the other rows, so a second
  // pairing cannot be started from the list meanwhile.
  const [connectingId, setConnectingId] = useState<string | null>(null);
  const isMounted = useMounted();

  // Needs no try of its own: connectAndPair turns a rejected step into a failure message instead
  // of rejecting, so the reset at the end is reached after a failed pairing as well, and the user
  // can try again.
  const _connectAndPair = async (device: BleScanResult) => {
    setConnectingId(device.id);
    await connectAndPair(device, {
      // Wrapped rather than passed as a bare reference, so the method is still called on ble and
      // keeps its this.
      connectToDevice: (d) => ble.connectToDevice(d),
      vehicles,
      connectService: (mac) => ble.handOverToService(mac),
      isMounted,
      canGoBack,
      // The service is looked up when the callback runs, not when the page renders.
      back: () => appService('navigation').back(),
      go: (location) => appService('navigation').go(location),
      // The messenger's snack bar outlives this page, which closes on success.
      showSuccess: (text) => appService('messenger').show(text, Palette.green),
      showFailure: (text) => appService('messenger').show(text, Palette.red),
    });
    // A successful pairing usually leaves this page, so the state is reset only while the page is
    // still there.
    if (isMounted()) setConnectingId(null);
  };

  // Being connected takes precedence: if a scan runs during a connection, the strip still says
  // "Connected to BMS", while the scan button goes on following isScanning. The icon, text and
  // colours are chosen together so they cannot disagree.
  const status = ble.isConnected
    ? { icon: 'bluetooth-connect', text: 'Connected to BMS', color: Palette.green, background: withOpacity(Palette.green, 0.1) }
    : {
        icon: 'bluetooth-audio',
        text: ble.isScanning ? 'Scanning for nearby BMS devices...' : 'Tap the scan button to find BMS devices',
        color: theme.colors.onSurfaceVariant,
        background: Palette.white,
      };

  // The list replaces the empty notice as soon as there is one result, even with the scan still
  // running. Rows are keyed by device id, but their test ids use the position, so those move if
  // the order of the results changes.
  return (
    <View style={styles.fill} testID="bleScan">
      <Appbar.Header>
        <Appbar.Content title="Connect BMS" />
        {ble.isConnected ? (
          <Button
            mode="text"
            label="Disconnect"
            icon="bluetooth-off"
            colour={Palette.red}
            onPress={() => void ble.disconnect()}
            testID="bleScan.disconnect"
          />
        ) : null}
      </Appbar.Header>
      <View style={[styles.strip, { backgroundColor: status.background }]} testID="bleScan.status">
        <Icon source={status.icon} size={20} color={status.color} />
        <Text style={{ color: status.color }}>{status.text}</Text>
      </View>
      {ble.scanResults.length === 0 ? (
        <View style={styles.empty} testID="bleScan.empty">
          <Icon source="bluetooth" size={80} color={theme.colors.outlineVariant} />
          <Text variant="titleMedium">{ble.isScanning ? 'Looking for devices...' : 'No devices found'}</Text>
          <Text variant="bodySmall" style={styles.centred}>
            {'Make sure your BMS is powered on\nand Bluetooth is enabled'}
          </Text>
        </View>
      ) : (
        <FlatList
          data={ble.scanResults}
          keyExtractor={(d) => d.id}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <Card testID={`bleScan.device.${index}`}>
              <View style={styles.row}>
                <View style={styles.tile}>
                  <Icon source="bluetooth" size={24} color={Palette.green} />
                </View>
                <View style={styles.grow}>
                  <Text variant="titleSmall" testID={`bleScan.device.${index}.name`}>
                    {item.name ? item.name : 'Unknown Device'}
                  </Text>
                  <Text variant="bodySmall">{item.id}</Text>
                </View>
                {connectingId === item.id ? (
                  <ActivityIndicator size="small" testID={`bleScan.device.${index}.connecting`} />
                ) : (
                  <Button
                    label="Connect"
                    disabled={connectingId !== null}
                    onPress={() => void _connectAndPair(item)}
                    testID={`bleScan.device.${index}.connect`}
                  />
                )}
              </View>
            </Card>
          )}
        />
      )}
      <FAB
        icon={ble.isScanning ? 'stop' : 'magnify'}
        style={styles.fab}
        onPress={() => (ble.isScanning ? ble.stopScan() : void ble.startScan())}
        testID="bleScan.scan"
      />
    </View>
  );
}

/**
 * The strip's background and text colours are missing here because they depend on the connection
 * and are set on the elements.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, opacity: 0.8 },
  centred: { textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(Palette.green, 0.15) },
  grow: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
