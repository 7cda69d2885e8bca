/*
 * Takes a user without a vehicle to the home page. Normally that runs through three steps, scan,
 * connect and form, held in one pairing state; on the ultimate tier the first step instead asks
 * the backend for an assigned vehicle. Both routes end in the same function, which configures the
 * modules and then navigates. Failures return to a usable step and are reported through one
 * snackbar. Work that finishes after the page is gone must not touch its state, hence the mounted
 * checks after awaits.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';
import type { BmsStaticSpecs } from '../../models/bms-static-specs';
import type { Vehicle } from '../../models/vehicle';
import type { BleScanResult } from '../../platform/ble/types';
import { AuthProvider } from '../../providers/auth-provider';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { failureText } from '../../utils/failure-text';
import { SetupFormStep, type SetupFormValues } from '../ble/setup-form-step';
import { SetupStepper } from '../ble/setup-stepper';
import { SetupActivationCard, SetupConnectStep, SetupScanStep } from '../ble/setup-steps';
import { SETUP_TEXT as T, defaultVehicleType, type SetupCategory } from '../ble/setup-texts';
import { useMounted } from '../../widgets/use-mounted';
import { Palette } from '../../config/velora-theme';
import { appService } from '../../services/app-services';


/**
 * The fields are replaced together, never one by one, so a step cannot be combined with leftovers
 * of another attempt.
 */
interface Pairing {
  /** 0 scan, 1 connect, 2 form. */
  readonly step: 0 | 1 | 2;
  readonly connecting: boolean;
  /**
   * Set only together with step 2, once connecting and probing are over; null in the other steps.
   */
  readonly bmsAddress: string | null;
  /**
   * May be null in step 2 as well: the battery connected but its specs were not read, and the form
   * goes on with defaults.
   */
  readonly specs: BmsStaticSpecs | null;
}

interface Message {
  readonly text: string;
  readonly color: string;
  readonly durationMs: number;
  /**
   * Adds a Details action to the snackbar; pressing it only closes the message.
   */
  readonly details: boolean;
}

/**
 * Both the initial state and the one to return to after a failed pairing.
 */
const START: Pairing = { step: 0, connecting: false, bmsAddress: null, specs: null };

interface AddBatteryDeps {
  pairing: Pairing;
  form: SetupFormValues;
  vehicles: VehicleProvider;
  ble: BleProvider;
  openHome: (vehicle: Vehicle) => void;
  setMessage: (message: Message) => void;
}

/**
 * The last step: remembers the paired address, creates the vehicle, hands the battery
 * to the service and opens home. A second tap while one runs does nothing.
 */
function useAddBattery({ pairing, form, vehicles, ble, openHome, setMessage }: AddBatteryDeps) {
  const [creating, setCreating] = useState(false);
  // Doubles the creating state because state is only visible after a render, while two presses may
  // come before it.
  const creatingNow = useRef(false);
  const isMounted = useMounted();

  const add = async () => {
    const address = pairing.bmsAddress;
    // The form's button is disabled without accepted terms, but the rule is enforced here too. The
    // address check also narrows the type for the calls below.
    if (!form.termsAccepted || !address || creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    try {
      try {
        // Has its own try so that a storage failure is logged and the vehicle is still created.
        await ble.setSavedBmsMac(address);
      } catch (e) {
        // The new vehicle carries the address and the service is told below; the stored copy can wait.
        appService('logger').error('[Setup] storing the BMS address failed', e);
      }
      const vehicle = await vehicles.createVehicle(address, form.name.trim(), {
        category: form.category,
        vehicleType: form.vehicleType,
        bmsSpecs: pairing.specs,
      });
      // The running service read its stored address at its start: tell it about this battery now.
      ble.handOverToService(address);
      openHome(vehicle);
    } catch (e) {
      // The form stays at step 2 with its values, so the user can correct them and press again.
      if (isMounted()) {
        setMessage({ text: `${T.registrationFailed}${failureText(e)}`, color: Palette.red, durationMs: 5000, details: true });
      }
    } finally {
      creatingNow.current = false;
      if (isMounted()) setCreating(false);
    }
  };

  return { creating, add };
}

/** "/setup": the user's first battery, paired over BLE, or (ultimate tier) assigned on the backend. */
export function SetupScreen(): React.JSX.Element {
  const auth = useHolder(AuthProvider);
  const vehicles = useWatch(useHolder(VehicleProvider));
  const ble = useWatch(useHolder(BleProvider));
  const [pairing, setPairing] = useState<Pairing>(START);
  const [form, setForm] = useState<SetupFormValues>({
    category: 'EV',
    vehicleType: defaultVehicleType('EV'),
    name: T.defaultName,
    termsAccepted: false,
  });
  const [message, setMessage] = useState<Message | null>(null);
  const isMounted = useMounted();
  const isUltimate = auth.user?.subscriptionTier === 'ultimate';

  // A vehicle that arrives after sign-in was computed without one: its modules are worked out now.
  const openHome = useCallback(
    (vehicle: Vehicle) => {
      // Done before navigating, so home opens with the modules of this vehicle, and done even if
      // the page has been left meanwhile.
      if (auth.user) appService('modules').configure(auth.user, vehicle);
      if (isMounted()) appService('navigation').go('/home');
    },
    [auth, isMounted],
  );

  // Loads the vehicles and opens home with the first one. With quiet set, an empty list passes
  // without a message; that suits the check on mount, which the user did not ask for.
  const checkActivation = useCallback(
    async (quiet: boolean) => {
      await vehicles.loadVehicles();
      if (!isMounted()) return;
      // Read from the holder after the await, so it sees the list just loaded.
      const first = vehicles.vehicles[0];
      if (first) openHome(first);
      else if (!quiet) setMessage({ text: T.noBatteryYet, color: Palette.orange, durationMs: 4000, details: false });
    },
    [vehicles, openHome, isMounted],
  );

  // The check runs again only when the tier or the callback changes. Without useCallback above,
  // each render would start another load.
  useEffect(() => {
    if (!isUltimate) return;
    checkActivation(true).catch((e: unknown) => appService('logger').error('[Setup] activation check failed', e));
  }, [isUltimate, checkActivation]);

  const pair = async (device: BleScanResult) => {
    ble.stopScan();
    // Spreading START clears the address and specs of an earlier attempt.
    setPairing({ ...START, step: 1, connecting: true });
    try {
      await ble.connectToDevice(device);
      // A throw from the probe is treated like a failed connection, whereas null specs still lead
      // on to the form.
      const specs = await ble.probeStaticSpecs();
      if (!isMounted()) return;
      setPairing({ step: 2, connecting: false, bmsAddress: device.id, specs });
    } catch (e) {
      if (!isMounted()) return;
      // Back to the list, so another device (or the same one again) can be paired.
      setPairing(START);
      setMessage({ text: `${T.connectionFailed}${failureText(e)}`, color: Palette.red, durationMs: 4000, details: false });
    }
  };

  const { creating, add } = useAddBattery({ pairing, form, vehicles, ble, openHome, setMessage });

  // The vehicle type always follows the category, so a type from the previous category cannot be
  // submitted. Name and accepted terms are kept.
  const chooseCategory = (category: SetupCategory) =>
    setForm((f) => ({ ...f, category, vehicleType: defaultVehicleType(category) }));

  const stepContent = () => {
    if (pairing.step === 0) {
      return isUltimate ? (
        <SetupActivationCard loading={vehicles.isLoading} onCheck={() => void checkActivation(false)} />
      ) : (
        <SetupScanStep
          isScanning={ble.isScanning}
          results={ble.scanResults}
          onScan={() => void ble.startScan()}
          onPair={(device) => void pair(device)}
        />
      );
    }
    // The address test keeps the form from being drawn without one and lets the compiler treat it
    // as a string below.
    if (pairing.step === 1 || !pairing.bmsAddress) return <SetupConnectStep connecting={pairing.connecting} />;
    return (
      <SetupFormStep
        bmsAddress={pairing.bmsAddress}
        specs={pairing.specs}
        values={form}
        creating={creating}
        onCategory={chooseCategory}
        onVehicleType={(vehicleType) => setForm((f) => ({ ...f, vehicleType }))}
        onName={(name) => setForm((f) => ({ ...f, name }))}
        onTerms={(termsAccepted) => setForm((f) => ({ ...f, termsAccepted }))}
        onAdd={() => void add()}
      />
    );
  };

  // The stepper draws the content inside the current step. The snackbar's visibility depends only
  // on message being non-null, so timeout, dismissal and the Details action all close it by
  // setting null.
  return (
    <View style={styles.fill} testID="setup">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title={T.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <SetupStepper titles={T.steps} current={pairing.step}>
          {stepContent()}
        </SetupStepper>
      </ScrollView>
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={message?.durationMs}
        style={{ backgroundColor: message?.color }}
        action={message?.details ? { label: T.details, textColor: Palette.white, onPress: () => setMessage(null) } : undefined}
        testID="setup.message"
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16 },
});
