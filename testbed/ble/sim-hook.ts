/*
 * Gives page code one object for steering and inspecting the simulated BMS, premium device and IoT
 * device. Calls specific to one kind of device look it up by address, check its class and then
 * delegate; range, connection and power calls go straight to the simulator. Nothing is cached
 * here, so the simulator and its devices hold all the state. Device data is cloned on the way in
 * and out, which keeps a page from changing a device except through these methods.
 */
import { SIM_BMS_ADDRESS } from '../shared/constants';
import type { BleSimulator } from './ble-simulator';
import { DtIotDevice, SIM_IOT_ADDRESS, type DtDeviceKnobs } from './dt-iot-device';
import { JbdBms, type JbdFaults, type JbdLogEntry } from './jbd-bms';
import type { JbdPackState } from './jbd-pack';
import { PREMIUM_SIM_ADDRESS, PremiumDevice, type PremiumFaults, type PremiumKnobs } from './premium-device';

/**
 * What browser flows use to drive the simulated devices (through page.evaluate).
 * Every method takes an optional address and defaults to the simulated BMS.
 */
export interface VeloraSimHook {
  readonly bmsAddress: string;
  devices(): Array<{ address: string; name: string | null; inRange: boolean; connected: boolean }>;
  pack(address?: string): JbdPackState;
  setPack(changes: Partial<JbdPackState>, address?: string): void;
  faults(address?: string): JbdFaults;
  /** `corruptChecksums` counts answers; pass a large number for "all" (JSON has no Infinity). */
  setFaults(faults: Partial<JbdFaults>, address?: string): void;
  clearFaults(address?: string): void;
  outOfRange(address?: string): void;
  backInRange(address?: string): void;
  isConnected(address?: string): boolean;
  writeLog(address?: string): JbdLogEntry[];
  clearWriteLog(address?: string): void;
  /**
   * Takes no address, since it acts on the simulator as a whole.
   */
  setPoweredOn(on: boolean): void;
  /** The premium telemetry device; the address defaults to the demo's mini gateway. */
  readonly premiumAddress: string;
  premiumKnobs(address?: string): PremiumKnobs;
  /**
   * The greeting and the stored frames use the knobs as they are when a session starts, and the
   * end of the replay sets `buffered` to 0, so set that one before connecting. Live frames read
   * the knobs each time, so a new `protection` shows in the next one.
   */
  setPremiumKnobs(changes: Partial<PremiumKnobs>, address?: string): void;
  /**
   * A fault left out keeps its value; null for `split` or `noise` switches that one off.
   */
  setPremiumFaults(faults: Partial<PremiumFaults>, address?: string): void;
  /**
   * Leaves the knobs alone. A frame still held for merging is sent at once, because turning
   * `merge` off flushes it.
   */
  clearPremiumFaults(address?: string): void;
  /** The simulated IoT vehicle device (default address SIM_IOT_ADDRESS). */
  readonly iot: VeloraIotHook;
}

export interface VeloraIotHook {
  readonly address: string;
  knobs(address?: string): DtDeviceKnobs;
  /** `replyDelayMs` null: the device never replies. */
  setKnobs(knobs: Partial<DtDeviceKnobs>, address?: string): void;
  clearKnobs(address?: string): void;
  setPin(pin: string, address?: string): void;
  /** Commands received, oldest first. */
  commands(address?: string): Array<Record<string, unknown>>;
  clearLog(address?: string): void;
  state(address?: string): { authenticated: boolean; debugOn: boolean; flashedBytes: number | null; connected: boolean };
}

/**
 * `var` is what makes the name a typed property of globalThis; `let` or `const` would not. The
 * undefined in its type makes callers handle a build without the hook.
 */
declare global {
  // Set by the web build only when the simulator hook is switched on.
  var __veloraSim: VeloraSimHook | undefined;
}

export function createSimHook(simulator: BleSimulator): VeloraSimHook {
  // The default applies when the address is undefined, so the methods below can pass their
  // optional argument straight on. The instanceof check rejects both an unknown address and a
  // device of another kind, before anything is changed.
  const jbd = (address = SIM_BMS_ADDRESS): JbdBms => {
    const device = simulator.peripheral(address);
    if (!(device instanceof JbdBms)) throw new Error(`no simulated JBD BMS at ${address}`);
    return device;
  };
  const premium = (address = PREMIUM_SIM_ADDRESS): PremiumDevice => {
    const device = simulator.peripheral(address);
    if (!(device instanceof PremiumDevice)) throw new Error(`no simulated premium device at ${address}`);
    return device;
  };
  // A deep copy, so nested arrays such as `cellVoltages` are detached too; a shallow spread would
  // still share them. structuredClone throws on functions, so what passes through must be plain
  // data.
  const copy = <T>(value: T): T => structuredClone(value);
  const iot = (address = SIM_IOT_ADDRESS): DtIotDevice => {
    const device = simulator.peripheral(address);
    if (!(device instanceof DtIotDevice)) throw new Error(`no simulated IoT device at ${address}`);
    return device;
  };
  return {
    bmsAddress: SIM_BMS_ADDRESS,
    devices: () =>
      simulator.addresses().map((address) => ({
        address,
        name: simulator.peripheral(address)?.identity.name ?? null,
        inRange: simulator.isInRange(address),
        connected: simulator.isConnected(address),
      })),
    pack: (address) => copy(jbd(address).pack),
    setPack: (changes, address) => jbd(address).setPack(copy(changes)),
    faults: (address) => copy(jbd(address).faults),
    setFaults: (faults, address) => jbd(address).setFaults(copy(faults)),
    clearFaults: (address) => jbd(address).clearFaults(),
    // No class check here, so the same call also moves the premium or IoT device when given its
    // address. The default is repeated because the `jbd` lookup is not involved.
    outOfRange: (address = SIM_BMS_ADDRESS) => simulator.setInRange(address, false),
    backInRange: (address = SIM_BMS_ADDRESS) => simulator.setInRange(address, true),
    isConnected: (address = SIM_BMS_ADDRESS) => simulator.isConnected(address),
    writeLog: (address) => copy(jbd(address).writeLog()),
    clearWriteLog: (address) => jbd(address).clearWriteLog(),
    setPoweredOn: (on) => simulator.setPoweredOn(on),
    premiumAddress: PREMIUM_SIM_ADDRESS,
    premiumKnobs: (address) => copy(premium(address).knobs),
    setPremiumKnobs: (changes, address) => premium(address).setKnobs(copy(changes)),
    setPremiumFaults: (faults, address) => premium(address).setFaults(copy(faults)),
    clearPremiumFaults: (address) => premium(address).clearFaults(),
    iot: {
      address: SIM_IOT_ADDRESS,
      knobs: (address) => copy(iot(address).knobs),
      setKnobs: (knobs, address) => iot(address).setKnobs(copy(knobs)),
      clearKnobs: (address) => iot(address).clearKnobs(),
      setPin: (pin, address) => {
        iot(address).pin = pin;
      },
      commands: (address) => copy(iot(address).commands()),
      clearLog: (address) => iot(address).clearWriteLog(),
      // The address needs its default here, not just in `iot`, because it is used a second time to
      // ask the simulator about the connection.
      state: (address = SIM_IOT_ADDRESS) => {
        const d = iot(address);
        return { authenticated: d.authenticated, debugOn: d.debugOn, flashedBytes: d.flashedBytes, connected: simulator.isConnected(address) };
      },
    },
  };
}

/**
 * A second call replaces the global object; a reference the page kept from before goes on driving
 * the earlier simulator.
 */
export function installSimHook(simulator: BleSimulator): void {
  globalThis.__veloraSim = createSimHook(simulator);
}
