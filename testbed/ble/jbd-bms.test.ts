/** @jest-environment node */
import { jbdRequest, jbdResponse } from './jbd-frames';
import { JBD_NOTIFY, OTA_CHARACTERISTIC, OTA_SERVICE } from './jbd-layouts';
import { basicInfoPayload } from './jbd-pack';
import { WRITE_LOG_LIMIT } from './jbd-bms';
import { createSimRig } from './sim-rig';

/**
 * Request frames run start byte 0xdd, 0xa5 to read or 0x5a to write, register, data length, data,
 * two checksum bytes, end byte 0x77. The checksum is 0x10000 minus the sum of register, length and
 * data: here 0x03 + 0x00 gives 0xfffd.
 */
const READ_BASIC = [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77];
const READ_CELLS = [0xdd, 0xa5, 0x04, 0x00, 0xff, 0xfc, 0x77];
const READ_DEVICE = [0xdd, 0xa5, 0x05, 0x00, 0xff, 0xfb, 0x77];
const FACTORY_ENTER = [0xdd, 0x5a, 0x00, 0x02, 0x56, 0x78, 0xff, 0x30, 0x77];
const FACTORY_EXIT = [0xdd, 0x5a, 0x01, 0x02, 0x28, 0x28, 0xff, 0xad, 0x77];
const FACTORY_EXIT_DISCARD = [0xdd, 0x5a, 0x01, 0x02, 0x00, 0x00, 0xff, 0xfd, 0x77];
/**
 * The register counts in steps of 10 mAh, so 10000 mAh is sent as 1000, or 0x03e8. Sum 0xe0 + 0x02
 * + 0x03 + 0xe8 = 0x1cd, hence checksum 0xfe33.
 */
const SET_REMAINING_10000_MAH = [0xdd, 0x5a, 0xe0, 0x02, 0x03, 0xe8, 0xfe, 0x33, 0x77];

/**
 * The literal answer frames below are worked out from these values, so a change here means
 * recalculating them. For example 52.0 V becomes 5200 (0x1450), -2.0 A becomes -200 (0xff38), and
 * 31.5 °C becomes 2731 + 315 = 3046 (0x0be6). With soc null the expected charge byte is 0x4e, 78,
 * which fits 78.4 of 100 Ah.
 */
const PACK = {
  voltage: 52.0,
  current: -2.0,
  remainingCapacityAh: 78.4,
  nominalCapacityAh: 100,
  cycleCount: 42,
  soc: null,
  temperaturesC: [31.5, 30.2],
  cellVoltages: [3.301, 3.299],
  protectionBits: 0x0101,
  chargeFet: true,
  dischargeFet: false,
  balancingBits: 0x00010005,
  modelName: 'AB',
  manufactured: { year: 2025, month: 11, day: 3 },
  softwareVersion: 0x21,
};

/**
 * Builds a new rig for each call, so fault counters, held parameters and logs don't carry over
 * between tests. A pack passed in options replaces PACK as a whole, because the spread is shallow.
 * The received array keeps filling as notifications arrive, one inner array each.
 */
async function connectedRig(options: Parameters<typeof createSimRig>[0] = {}) {
  const rig = createSimRig({ pack: PACK, ...options });
  const client = await rig.connect();
  const received = await rig.listen(client);
  return { ...rig, client, received };
}

describe('JbdBms answers', () => {
  test.each([
    [
      'basic information',
      READ_BASIC,
      // prettier-ignore
      [0xdd, 0x03, 0x00, 0x1b,
        0x14, 0x50, 0xff, 0x38, 0x1e, 0xa0, 0x27, 0x10, 0x00, 0x2a, 0x33, 0x63, 0x00, 0x05, 0x00, 0x01,
        0x01, 0x01, 0x21, 0x4e, 0x01, 0x02, 0x02, 0x0b, 0xe6, 0x0b, 0xd9,
        0xfa, 0x44, 0x77],
    ],
    ['cell voltages', READ_CELLS, [0xdd, 0x04, 0x00, 0x04, 0x0c, 0xe5, 0x0c, 0xe3, 0xfe, 0x1c, 0x77]],
    ['device information', READ_DEVICE, [0xdd, 0x05, 0x00, 0x02, 0x41, 0x42, 0xff, 0x7b, 0x77]],
  ])('%s, byte for byte', async (_name, requestFrame, answer) => {
    const { client, received, request } = await connectedRig();
    await request(client, requestFrame);
    // Comparing with a one-element list also proves that the answer came as a single notification
    // and that nothing else was sent.
    expect(received).toEqual([answer]);
  });

  test('takes the parameter sequence, logs it and applies the remaining capacity', async () => {
    const { client, received, request, bms } = await connectedRig();
    await request(client, SET_REMAINING_10000_MAH); // outside factory mode: refused
    // Order matters: the capacity write that was just refused is accepted after FACTORY_ENTER, and
    // both parameters reach the pack and the parameter map only when FACTORY_EXIT commits them.
    for (const frame of [FACTORY_ENTER, SET_REMAINING_10000_MAH, jbdRequest('write', 0x20, [0x0e, 0x74]), FACTORY_EXIT]) {
      await request(client, frame);
    }
    // Each frame went out in its own write, so each log entry holds exactly one completed request.
    expect(bms.writeLog().map((e) => e.requests.map((r) => [r.kind, r.register, r.outcome]))).toEqual([
      [['write', 0xe0, 'refused']],
      [['write', 0x00, 'applied']],
      [['write', 0xe0, 'applied']],
      [['write', 0x20, 'applied']],
      [['write', 0x01, 'applied']],
    ]);
    // The third byte is the status: 0x80 for the refused write, 0x00 for an accepted one. Neither
    // answer carries a payload.
    expect(received[0]).toEqual([0xdd, 0xe0, 0x80, 0x00, 0x00, 0x00, 0x77]);
    expect(received[1]).toEqual([0xdd, 0x00, 0x00, 0x00, 0x00, 0x00, 0x77]);
    expect(bms.parameters.get(0x20)).toEqual([0x0e, 0x74]);
    expect(bms.factoryMode).toBe(false);
    await request(client, READ_BASIC);
    // Four header bytes, then two each for voltage and current, put the remaining capacity at
    // offsets 8 and 9.
    expect(received.at(-1)?.slice(8, 10)).toEqual([0x03, 0xe8]); // 10.00 Ah
  });

  // Both rows send the same writes and differ only in the exit frame. Discarding leaves register
  // 0x20 unset and the pack at its initial 78.4 Ah, which is 7840 or 0x1ea0.
  test.each([
    ['the saving exit commits them', FACTORY_EXIT, { parameter: [0x0e, 0x74], remainingAh: [0x03, 0xe8] }],
    ['the exit without saving drops them', FACTORY_EXIT_DISCARD, { parameter: undefined, remainingAh: [0x1e, 0xa0] }],
  ])('parameter writes wait in factory mode; %s', async (_name, exit, after) => {
    const { client, received, request, bms } = await connectedRig();
    for (const frame of [FACTORY_ENTER, SET_REMAINING_10000_MAH, jbdRequest('write', 0x20, [0x0e, 0x74])]) {
      await request(client, frame);
    }
    expect(bms.parameters.has(0x20)).toBe(false);
    // The map keeps write order, and commitHeld applies the registers in that order.
    expect([...bms.heldParameters.keys()]).toEqual([0xe0, 0x20]);
    await request(client, exit);
    // Either exit reports 'applied' when factory mode was on, so the outcome alone doesn't tell
    // whether the values were saved; the checks below do.
    expect(bms.writeLog().at(-1)?.requests.map((r) => r.outcome)).toEqual(['applied']);
    expect(bms.factoryMode).toBe(false);
    expect(bms.heldParameters.size).toBe(0);
    expect(bms.parameters.get(0x20)).toEqual(after.parameter);
    await request(client, READ_BASIC);
    expect(received.at(-1)?.slice(8, 10)).toEqual(after.remainingAh); // 10.00 Ah, or still 78.40 Ah
  });

  test('bytes that hold no valid request are logged and not answered', async () => {
    const { client, received, request, bms } = await connectedRig();
    // Register 3 with length 0 needs checksum 0xfffd; the low byte is one too high here.
    const badChecksum = [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfe, 0x77];
    await request(client, [0x00, 0x11, ...badChecksum]);
    expect(received).toEqual([]);
    expect(bms.writeLog()).toEqual([expect.objectContaining({ bytes: [0x00, 0x11, ...badChecksum], requests: [] })]);
  });

  test('a request split over two writes is answered once it is whole', async () => {
    const { client, received, request } = await connectedRig();
    // The parser keeps these three bytes between writes. It is reset only on connect and
    // disconnect, so both halves must go over the same connection.
    await request(client, READ_CELLS.slice(0, 3));
    expect(received).toEqual([]);
    await request(client, READ_CELLS.slice(3));
    expect(received).toHaveLength(1);
  });
});

describe('JbdBms delivery faults', () => {
  // Built with the same payload function the BMS uses, so these tests check delivery only; the
  // encoding itself is pinned by the literal frame in the first group.
  const basic = jbdResponse(0x03, basicInfoPayload({ ...PACK }));
  const cells = [0xdd, 0x04, 0x00, 0x04, 0x0c, 0xe5, 0x0c, 0xe3, 0xfe, 0x1c, 0x77];

  test('split into 20-byte chunks', async () => {
    const { client, received, request, bms } = await connectedRig();
    bms.setFaults({ split: { kind: 'fixed', size: 20 } });
    await request(client, READ_BASIC);
    // The basic answer is 34 bytes: 4 of header, 27 of payload, 2 of checksum and the end byte.
    // That leaves 14 after the first 20.
    expect(received.map((n) => n.length)).toEqual([20, 14]);
    expect(received.flat()).toEqual(basic);
  });

  test('split into random sizes, repeatable by seed', async () => {
    // Each call makes a new rig with seed 7, so the random sequence starts afresh and the two runs
    // can be compared.
    const sizes = async () => {
      const { client, received, request, bms } = await connectedRig({ seed: 7 });
      bms.setFaults({ split: { kind: 'random', min: 1, max: 9 } });
      await request(client, READ_BASIC);
      expect(received.flat()).toEqual(basic);
      return received.map((n) => n.length);
    };
    const first = await sizes();
    // Chunks of at most 9 bytes need at least four to carry 34 bytes, so this holds for whatever
    // sizes are drawn.
    expect(first.length).toBeGreaterThan(3);
    expect(first.every((n) => n >= 1 && n <= 9)).toBe(true);
    expect(await sizes()).toEqual(first);
  });

  test('merged: two answers in one notification; a lone one still goes out after the hold', async () => {
    const { client, received, request, bms, clock } = await connectedRig();
    bms.setFaults({ merge: true });
    await request(client, READ_BASIC);
    // With merge on, the first answer is held back until a second one joins it.
    expect(received).toEqual([]);
    await request(client, READ_CELLS);
    expect(received).toEqual([[...basic, ...cells]]);
    await request(client, READ_CELLS);
    // No second answer follows this time, so only the passing of the hold releases the frame. The
    // advance must stay longer than that hold.
    await clock.advance(2500);
    expect(received).toEqual([[...basic, ...cells], cells]);
  });

  test('noise before and between frames', async () => {
    const { client, received, request, bms } = await connectedRig();
    // None of the noise bytes is the start byte 0xdd, though 0x77 and 0xa5 do occur in real
    // frames. Merging puts both answers in one notification, which shows the noise is inserted
    // before each frame and not once per notification.
    bms.setFaults({ noise: [0x00, 0x77, 0xa5], merge: true });
    await request(client, READ_CELLS);
    await request(client, READ_CELLS);
    expect(received).toEqual([[0x00, 0x77, 0xa5, ...cells, 0x00, 0x77, 0xa5, ...cells]]);
  });

  test('corrupt checksum spoils only the counted answers, only in the checksum', async () => {
    const { client, received, request, bms } = await connectedRig();
    // The count drops by one per answer, so the first is spoiled and the second goes out intact.
    bms.setFaults({ corruptChecksums: 1 });
    await request(client, READ_CELLS);
    await request(client, READ_CELLS);
    const diff = received[0].flatMap((b, i) => (b === cells[i] ? [] : [i]));
    // The low checksum byte sits just before the end byte, at index 9 of 11. It is XORed with
    // 0x5a, turning 0x1c into 0x46.
    expect(diff).toEqual([cells.length - 2]);
    expect(received[1]).toEqual(cells);
  });

  test('silent: requests are logged and never answered', async () => {
    const { client, received, request, bms, clock } = await connectedRig();
    bms.setFaults({ silent: true });
    await request(client, READ_BASIC);
    // Far beyond the default 40 ms answer delay, so a late answer would show up.
    await clock.advance(5000);
    expect(received).toEqual([]);
    // Silence takes effect after parsing, which is why the request is still decoded and logged,
    // with the outcome 'ignored'.
    expect(bms.writeLog()[0].requests).toEqual([{ kind: 'read', register: 3, data: [], outcome: 'ignored' }]);
  });
});

describe('JbdBms layouts', () => {
  test('ota-only: the OTA characteristic is logged but never answers', async () => {
    const { client, received, bms, clock } = await connectedRig({ layout: 'ota-only' });
    // READ_BASIC is a valid request, so the empty requests list comes from the characteristic:
    // bytes written outside the layout's request characteristics never reach the parser.
    await client.writeWithoutResponse(OTA_SERVICE, OTA_CHARACTERISTIC, READ_BASIC);
    await clock.advance(100);
    expect(received).toEqual([]);
    expect(bms.writeLog()).toEqual([expect.objectContaining({ characteristicUuid: OTA_CHARACTERISTIC, requests: [] })]);
  });

  test('ff01-writable: requests written to the notify characteristic are answered', async () => {
    const { client, received, request } = await connectedRig({ layout: 'ff01-writable' });
    // The third argument directs the write to the notify characteristic, which this layout also
    // accepts for requests.
    await request(client, READ_CELLS, JBD_NOTIFY);
    expect(received).toEqual([[0xdd, 0x04, 0x00, 0x04, 0x0c, 0xe5, 0x0c, 0xe3, 0xfe, 0x1c, 0x77]]);
  });
});

describe('JbdBms write log', () => {
  test('keeps the latest writes only, so a demo that streams for hours does not grow', () => {
    const { bms } = createSimRig({ pack: PACK });
    const uuid = JBD_NOTIFY.toLowerCase();
    // Calls the handler directly, without a connection. The values run from 0 to 202 and so never
    // hit the start byte 0xdd (221); no write can begin a request.
    for (let i = 0; i < WRITE_LOG_LIMIT + 3; i += 1) bms.onWrite('svc', uuid, Uint8Array.of(i & 0xff));
    const log = bms.writeLog();
    expect(log).toHaveLength(WRITE_LOG_LIMIT);
    // Of 203 writes the three oldest, 0 to 2, are dropped, so the log starts at 3 and ends at 202.
    expect(log[0].bytes).toEqual([3]);
    expect(log.at(-1)!.bytes).toEqual([(WRITE_LOG_LIMIT + 2) & 0xff]);
  });
});
