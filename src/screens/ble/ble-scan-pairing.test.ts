/** @jest-environment node */
import { erickshaw } from '../../../testbed/backend/seed-builders';
import { Vehicle } from '../../models/vehicle';
import { connectAndPair, type PairingDeps } from './ble-scan-pairing';

/**
 * The id is the value to follow: connectAndPair passes it on as the BMS address, so the same text
 * is expected in the connect, update, create and ble_connect entries.
 */
const DEVICE = { id: 'A4:C1:38:5E:72:15', name: 'VLR-BMS-7215', localName: 'VLR-BMS-7215', rssi: -60, serviceUuids: [] };
const vehicle = (id: string) => Vehicle.fromJson(erickshaw(id, 'u-1', `Rickshaw ${id}`));

/**
 * What a test varies; a field left out takes the default that setUp gives it.
 */
interface Options {
  /** The list the page holds when it starts. */
  vehicles?: Vehicle[];
  /** What a reload of the list gives; the held list when not given. */
  onServer?: Vehicle[];
  /**
   * Left out and null differ: left out selects the first vehicle of the current list, while null
   * means nothing is selected even though the list may hold vehicles.
   */
  selected?: Vehicle | null;
  canGoBack?: boolean;
  fail?: 'connect' | 'update' | 'create';
}

/**
 * Builds fakes that write each call into one shared list, did, in the order it happens. Comparing
 * the whole list therefore checks the order of the steps and also that no other recorded step ran.
 */
function setUp(options: Options = {}) {
  const did: string[] = [];
  let mounted = true;
  // Replaced by loadVehicles, so the getters below must read it at the time of access; a copied
  // array would still look empty after a reload.
  let list = options.vehicles ?? [];
  const onServer = options.onServer ?? list;
  // The message starts with "Exception: " on purpose: the failure tests expect "Exception:
  // ApiException(500): update refused" to be shown from "ApiException" onwards.
  const refuse = (what: string) => Promise.reject(new Error(`Exception: ApiException(500): ${what} refused`));
  const deps: PairingDeps = {
    connectToDevice: async (d) => {
      did.push(`connect ${d.id}`);
      if (options.fail === 'connect') throw new Error('Exception: BleError(connection-failed): no answer');
    },
    vehicles: {
      get vehicles() {
        return list;
      },
      // Follows the list when no selection is given: after a reload from [] to [v-9] it answers
      // v-9, not null.
      get selectedVehicle() {
        return options.selected === undefined ? (list[0] ?? null) : options.selected;
      },
      loadVehicles: async () => {
        did.push('load');
        list = onServer;
      },
      updateVehicleMac: async (id, mac) => {
        // Recorded before the refusal, so a step that fails still appears in did ahead of the
        // failure entry.
        did.push(`update ${id} ${mac}`);
        if (options.fail === 'update') return refuse('update');
      },
      createVehicle: async (mac, name) => {
        did.push(`create ${String(mac)} ${name}`);
        if (options.fail === 'create') return refuse('create');
        return vehicle('v-new');
      },
    },
    connectService: (mac) => did.push(`ble_connect ${mac}`),
    isMounted: () => mounted,
    canGoBack: () => options.canGoBack ?? false,
    back: () => did.push('back'),
    go: (l) => did.push(`go ${l}`),
    showSuccess: (t) => did.push(`success ${t}`),
    showFailure: (t) => did.push(`failure ${t}`),
  };
  // Stands for the page being closed: from here on isMounted answers false.
  const close = () => {
    mounted = false;
  };
  return { deps, did, close };
}

describe('connectAndPair', () => {
  test.each([
    ['opened directly', false, 'go /home'],
    ['opened over another page', true, 'back'],
  ])('a user with vehicles and none selected gets the address on the first one (%s)', async (_how, canGoBack, leave) => {
    // With selected null the code has to fall back to the first of the two vehicles, so v-1 is
    // expected; canGoBack decides only the final entry.
    const s = setUp({ vehicles: [vehicle('v-1'), vehicle('v-2')], selected: null, canGoBack });
    await connectAndPair(DEVICE, s.deps);
    expect(s.did).toEqual([
      `connect ${DEVICE.id}`,
      `update v-1 ${DEVICE.id}`,
      `ble_connect ${DEVICE.id}`,
      'success BMS connected and MAC updated',
      leave,
    ]);
  });

  test('the selected vehicle gets the address', async () => {
    const second = vehicle('v-2');
    // The selection is second in the list, so falling back to the first vehicle would be noticed
    // here.
    const s = setUp({ vehicles: [vehicle('v-1'), second], selected: second });
    await connectAndPair(DEVICE, s.deps);
    expect(s.did).toContain(`update v-2 ${DEVICE.id}`);
  });

  test('a user without vehicles gets "Velora Battery" and lands on /home', async () => {
    const s = setUp();
    await connectAndPair(DEVICE, s.deps);
    expect(s.did).toEqual([`connect ${DEVICE.id}`, 'load', `create ${DEVICE.id} Velora Battery`, `ble_connect ${DEVICE.id}`, 'go /home']);
  });

  test('an empty list that was never loaded is loaded first, so the user gets no second vehicle', async () => {
    const s = setUp({ vehicles: [], onServer: [vehicle('v-9')] });
    await connectAndPair(DEVICE, s.deps);
    expect(s.did.slice(0, 3)).toEqual([`connect ${DEVICE.id}`, 'load', `update v-9 ${DEVICE.id}`]);
    expect(s.did.some((d) => d.startsWith('create'))).toBe(false);
  });

  test.each([
    ['connect', [], 'BleError(connection-failed): no answer'],
    ['update', ['update'], 'ApiException(500): update refused'],
    ['create', ['load', 'create'], 'ApiException(500): create refused'],
  ] as const)('a failed %s shows the failure without "Exception: " and tells the service nothing', async (fail, steps, text) => {
    // Only the update case starts with a vehicle, because connectAndPair reaches updateVehicleMac
    // only with a target. The other cases hold an empty list that a reload leaves empty, which
    // leads to createVehicle.
    const s = setUp({ vehicles: fail === 'update' ? [vehicle('v-1')] : [], fail });
    await connectAndPair(DEVICE, s.deps);
    // Compares just the first word of each entry; a ble_connect between the failed step and the
    // failure would break the match.
    expect(s.did.map((d) => d.split(' ')[0])).toEqual(['connect', ...steps, 'failure']);
    expect(s.did.at(-1)).toBe(`failure Connection failed: ${text}`);
  });

  test('a page closed during the connection does nothing more', async () => {
    const s = setUp({ vehicles: [vehicle('v-1')] });
    const connect = s.deps.connectToDevice;
    // The wrapper calls the recording fake first and closes the page after it, so the connection
    // succeeds and the first isMounted check is the one that stops the run.
    await connectAndPair(DEVICE, { ...s.deps, connectToDevice: async (d) => {
        await connect(d);
        s.close();
      },
    });
    expect(s.did).toEqual([`connect ${DEVICE.id}`]);
  });

  test('a page closed during the update still hands the battery to the service, but shows and opens nothing', async () => {
    const s = setUp({ vehicles: [vehicle('v-1')] });
    // The getters are read once here, which is enough because the list is not empty and so is
    // never reloaded in this test. The replaced updateVehicleMac records nothing, hence no update
    // entry below.
    const vehicles = {
      vehicles: s.deps.vehicles.vehicles,
      selectedVehicle: s.deps.vehicles.selectedVehicle,
      loadVehicles: s.deps.vehicles.loadVehicles,
      createVehicle: s.deps.vehicles.createVehicle,
      updateVehicleMac: async () => {
        s.close();
      },
    };
    await connectAndPair(DEVICE, { ...s.deps, vehicles });
    expect(s.did).toEqual([`connect ${DEVICE.id}`, `ble_connect ${DEVICE.id}`]);
  });
});
