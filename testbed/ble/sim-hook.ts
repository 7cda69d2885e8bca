import { SIM_BMS_ADDRESS } from '../shared/constants';
import type { BleSimulator } from './ble-simulator';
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
  setPoweredOn(on: boolean): void;
  /** The premium telemetry device; the address defaults to the demo's mini gateway. */
  readonly premiumAddress: string;
  premiumKnobs(address?: string): PremiumKnobs;
  setPremiumKnobs(changes: Partial<PremiumKnobs>, address?: string): void;
  setPremiumFaults(faults: Partial<PremiumFaults>, address?: string): void;
  clearPremiumFaults(address?: string): void;
}

declare global {
  // Set by the web build only when the simulator hook is switched on.
  var __veloraSim: VeloraSimHook | undefined;
}

export function createSimHook(simulator: BleSimulator): VeloraSimHook {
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
  const copy = <T>(value: T): T => structuredClone(value);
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
  };
}

export function installSimHook(simulator: BleSimulator): void {
  globalThis.__veloraSim = createSimHook(simulator);
}
