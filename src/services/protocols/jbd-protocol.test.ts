/** @jest-environment node */
import { JbdProtocol } from './jbd-protocol';
import { jbdResponse } from '../../../testbed/ble/jbd-frames';
import {
  basicInfoFrame,
  cellVoltagesFrame,
  deviceInfoFrame,
  fixedClock,
  recordingLogger,
} from '../../../testbed/ble/jbd-fixtures';

/**
 * The logger is handed out with the codec because many tests tell a refused frame from a waiting
 * one by its log lines.
 */
function codec() {
  const logger = recordingLogger();
  return { jbd: new JbdProtocol(logger, fixedClock), logger };
}

const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('request and write frames', () => {
  // The checksum is 0x10000 minus the sum of register, length and data, high byte first. Entering
  // factory mode sums 0x00 + 0x02 + 0x56 + 0x78 = 0xD0, which gives FF 30. The kind byte, A5 or
  // 5A, is not part of the sum. Capacity goes out in 10 mAh steps: 10000 mAh is 1000, or 03 E8.
  test.each([
    ['requestBasicInfo', JbdProtocol.requestBasicInfo, 'DD A5 03 00 FF FD 77'],
    ['requestCellVoltages', JbdProtocol.requestCellVoltages, 'DD A5 04 00 FF FC 77'],
    ['requestDeviceInfo', JbdProtocol.requestDeviceInfo, 'DD A5 05 00 FF FB 77'],
    ['generateFactoryEnterFrame', JbdProtocol.generateFactoryEnterFrame(), 'DD 5A 00 02 56 78 FF 30 77'],
    ['generateFactoryExitCommitFrame', JbdProtocol.generateFactoryExitCommitFrame(), 'DD 5A 01 02 28 28 FF AD 77'],
    ['generateFactoryExitDiscardFrame', JbdProtocol.generateFactoryExitDiscardFrame(), 'DD 5A 01 02 00 00 FF FD 77'],
    ['remaining capacity 10 000 mAh', JbdProtocol.generateSetRemainingCapacityFrame(10000), 'DD 5A E0 02 03 E8 FE 33 77'],
    ['remaining capacity 12 345 mAh writes 1234', JbdProtocol.generateSetRemainingCapacityFrame(12345), 'DD 5A E0 02 04 D2 FE 48 77'],
    ['remaining capacity 9 mAh truncates to 0', JbdProtocol.generateSetRemainingCapacityFrame(9), 'DD 5A E0 02 00 00 FF 1E 77'],
    ['cell OVP 3650 mV', JbdProtocol.generateWriteFrame(0x24, JbdProtocol.uint16ToBytes(3650)), 'DD 5A 24 02 0E 42 FF 8A 77'],
    ['write with no data', JbdProtocol.generateWriteFrame(0x10, []), 'DD 5A 10 00 FF F0 77'],
    ['write with the largest register and data', JbdProtocol.generateWriteFrame(0xff, [0xff, 0xff]), 'DD 5A FF 02 FF FF FD 01 77'],
  ])('%s', (_name, frame, expected) => {
    expect(hex(frame)).toBe(expected);
  });

  // The same array is handed out for each poll, so one changed byte would spoil the later requests
  // as well.
  test('request constants cannot be altered by a caller', () => {
    expect(Object.isFrozen(JbdProtocol.requestBasicInfo)).toBe(true);
  });

  // 70000 - 65536 = 4464, which is 0x1170. Negative values come out in two's complement, because
  // the bit operators work on 32-bit integers.
  test.each([
    [0, [0x00, 0x00]],
    [0x1234, [0x12, 0x34]],
    [65535, [0xff, 0xff]],
    [65536, [0x00, 0x00]],
    [70000, [0x11, 0x70]],
    [-1, [0xff, 0xff]],
    [-2, [0xff, 0xfe]],
  ])('uint16ToBytes(%p) keeps the low 16 bits', (value, bytes) => {
    expect(JbdProtocol.uint16ToBytes(value)).toEqual(bytes);
  });

  // 700000 mAh is 70000 steps. Wrapped, it would be written as 4464, about 44.6 Ah; pinned, it is
  // 0xFFFF.
  test.each([
    ['above what the register holds', 700000, 'DD 5A E0 02 FF FF FD 20 77'],
    ['negative', -500, 'DD 5A E0 02 00 00 FF 1E 77'],
  ])('remaining capacity %s is pinned, not wrapped', (_name, mah, expected) => {
    expect(hex(JbdProtocol.generateSetRemainingCapacityFrame(mah))).toBe(expected);
  });

  // Without the check ahead of the clamp, NaN would pass through `Math.min` and `Math.max` and
  // turn into the bytes 00 00, an empty pack, and Infinity would be written as the maximum.
  test.each([NaN, Infinity])('remaining capacity %p is refused', (mah) => {
    expect(() => JbdProtocol.generateSetRemainingCapacityFrame(mah)).toThrow(RangeError);
  });

  // `requestFrame` checks nothing itself, so these refusals are what keeps a malformed write from
  // being built. 256 data bytes are one more than the length byte can express.
  test.each([
    ['a register above 0xFF', 0x100, [1, 2]],
    ['a negative register', -1, [1, 2]],
    ['a data value above 0xFF', 0x20, [0x01, 0x100]],
    ['a fractional data value', 0x20, [1.5, 0]],
    ['more than 255 data bytes', 0x20, new Array<number>(256).fill(0)],
  ])('generateWriteFrame refuses %s', (_name, register, data) => {
    expect(() => JbdProtocol.generateWriteFrame(register, data)).toThrow(RangeError);
  });
});

describe('reassembly', () => {
  const frameA = basicInfoFrame({ socPercent: 61 });
  const frameB = cellVoltagesFrame([3301, 3302, 3303, 3304]);

  // This frame is longer than 7 bytes, so unlike an empty one it needs no further byte to be
  // released.
  test('a whole frame in one notification yields its reading at once and leaves nothing behind', () => {
    const { jbd } = codec();
    const out = jbd.addBytes(frameA);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ register: 3, soc: 61 });
    expect(jbd.bufferedByteCount).toBe(0);
  });

  test('accepts a Uint8Array as well as a number list', () => {
    const { jbd } = codec();
    expect(jbd.addBytes(Uint8Array.from(frameB))).toEqual([expect.objectContaining({ register: 4 })]);
  });

  // Covers each inner cut, including those inside the header, between the checksum bytes and just
  // before the end byte. The first part must give nothing and must survive until the second call.
  test.each(Array.from({ length: frameA.length - 1 }, (_, i) => i + 1))('a frame cut after byte %i yields one reading on the second part', (cut) => {
    const { jbd } = codec();
    expect(jbd.addBytes(frameA.slice(0, cut))).toEqual([]);
    const out = jbd.addBytes(frameA.slice(cut));
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ register: 3, soc: 61 });
  });

  // Ten sensors make a payload of 23 + 20 bytes and a frame of 50, sent as 20, 20 and 10. The two
  // length checks keep the test honest if the fixture changes: outside 41 to 60 bytes it would not
  // need exactly three notifications.
  test('a frame sent in 20-byte notifications yields on the third', () => {
    const { jbd } = codec();
    const frame = basicInfoFrame({ tempsRaw: [3031, 3041, 3051, 3061, 3071, 3081, 3091, 3101, 3111, 3121] });
    expect(frame.length).toBeGreaterThan(40);
    expect(frame.length).toBeLessThanOrEqual(60);
    expect(jbd.addBytes(frame.slice(0, 20))).toEqual([]);
    expect(jbd.addBytes(frame.slice(20, 40))).toEqual([]);
    const out = jbd.addBytes(frame.slice(40));
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ register: 3, temp_cells: expect.arrayContaining([30]) });
  });

  test('two frames in one notification yield two readings in order', () => {
    const { jbd } = codec();
    expect(jbd.addBytes([...frameB, ...frameA]).map((r) => r.register)).toEqual([4, 3]);
  });

  // The stray start claims one payload byte, so its frame would be 8 bytes long and end at index
  // 7. Only its 0xDD is dropped; the rest is searched again, which is why the real frame behind it
  // is not lost.
  test('noise before and between frames is skipped, a stray 0xDD costs one byte', () => {
    const { jbd, logger } = codec();
    const noise = [0x00, 0x77, 0x13];
    const strayStart = [0xdd, 0x03, 0x00, 0x01, 0x42, 0x42, 0x42, 0x42]; // byte 7 should be 0x77
    const out = jbd.addBytes([...noise, ...frameA, ...strayStart, ...noise, ...frameB]);
    expect(out.map((r) => r.register)).toEqual([3, 4]);
    expect(logger.lines).toContain('[JBD-DEBUG] expected 0x77 but got 0x42! Dropping 0xDD and sliding.');
  });

  // The codec looks at a frame only once eight bytes are buffered. The byte that releases it is
  // not consumed: here it is a 0xDD and stays as the possible start of the next frame, hence the
  // count of 1.
  test('a 7-byte frame alone waits; the next byte releases it', () => {
    const { jbd } = codec();
    const empty = cellVoltagesFrame([]);
    expect(empty).toHaveLength(7);
    expect(jbd.addBytes(empty)).toEqual([]);
    expect(jbd.addBytes([0xdd])).toEqual([expect.objectContaining({ register: 4, cell_voltages: [] })]);
    expect(jbd.bufferedByteCount).toBe(1);
  });

  // 255 + 7 = 262 bytes are claimed, and the padding stops one short of that. The last zero then
  // stands where 0x77 should be, so the false header is given up, the real frame inside the
  // claimed range is found, and the zeros behind it are cleared away.
  test('a length byte of 0xFF holds the stream until 262 bytes are in, then slides on', () => {
    const { jbd, logger } = codec();
    const header = [0xdd, 0x03, 0x00, 0xff];
    const padding = new Array<number>(262 - header.length - frameA.length - 1).fill(0);
    expect(jbd.addBytes([...header, ...frameA, ...padding])).toEqual([]);
    expect(jbd.bufferedByteCount).toBe(261);
    expect(logger.lines.at(-1)).toBe('[JBD-DEBUG] Breaking to wait for more packets');
    expect(jbd.addBytes([0x00])).toEqual([expect.objectContaining({ register: 3, soc: 61 })]);
    expect(jbd.bufferedByteCount).toBe(0);
  });

  // An empty notification in between must neither reset the buffer nor count as the end of a
  // frame.
  test('leftover bytes are kept across calls, so a later frame completes them', () => {
    const { jbd } = codec();
    jbd.addBytes(frameA.slice(0, 10));
    jbd.addBytes([]);
    expect(jbd.addBytes(frameA.slice(10))).toHaveLength(1);
  });

  // The whole list is compared, so wording, order and number of lines are fixed. The
  // acknowledgement takes 7 of the 22 bytes and is consumed although its register decodes to null,
  // which leaves 15 in the second search line. Nothing remains after that, so no waiting line
  // follows. Registers are logged in hex without padding, as 0x4.
  test('logs every step with the codec tags', () => {
    const { jbd, logger } = codec();
    const ack = jbdResponse(0xe0, []);
    jbd.addBytes([...ack, ...frameB]);
    expect(logger.lines).toEqual([
      `[JBD-DEBUG] Added ${ack.length + frameB.length} bytes. Total buffer: ${ack.length + frameB.length}`,
      `[JBD-DEBUG] Found 0xDD flag. Reg: 0xe0, Len: 0. ExpectedFrame: 7 | Buf: ${ack.length + frameB.length}`,
      '[JBD-DEBUG] decodePayload returned null for register 0xe0',
      `[JBD-DEBUG] Found 0xDD flag. Reg: 0x4, Len: 8. ExpectedFrame: 15 | Buf: ${frameB.length}`,
      '[BMS JSON] {"protocol":"JBD","register":4,"cell_voltages":[3.301,3.302,3.303,3.304],"timestamp":"2024-01-05T09:07:03.045"}',
    ]);
  });

  // The list is checked as a whole before anything is stored. In the first row the 0xdd is a
  // proper byte, but if it were appended before 0x100 was refused, it would sit in the middle of
  // the half-received frame and spoil it.
  test.each([
    ['a value above 255', [0xdd, 0x100]],
    ['a negative value', [-1]],
    ['a fraction', [0.5]],
    ['NaN', [NaN]],
  ])('ignores a list with %s, with a log line, and keeps the buffer', (_name, input) => {
    const { jbd, logger } = codec();
    jbd.addBytes(frameA.slice(0, 5));
    expect(jbd.addBytes(input)).toEqual([]);
    expect(logger.lines.at(-1)).toBe('[JBD] Ignored a notification that is not a list of bytes');
    expect(jbd.addBytes(frameA.slice(5))).toHaveLength(1);
  });

  test('ignores a missing notification from an untyped caller', () => {
    const { jbd, logger } = codec();
    // @ts-expect-error null is what a careless JavaScript caller might pass
    expect(jbd.addBytes(null)).toEqual([]);
    expect(logger.lines).toEqual(['[JBD] Ignored a notification that is not a list of bytes']);
  });
});

describe('frame checks', () => {
  test('a wrong checksum drops the whole frame, logs both values, and the next frame still decodes', () => {
    const { jbd, logger } = codec();
    const good = basicInfoFrame();
    const bad = [...good];
    bad[10] ^= 0x01; // one payload bit
    // The two bytes before the end byte hold the checksum as sent, high byte first.
    const expected = good[good.length - 3] * 256 + good[good.length - 2];
    const out = jbd.addBytes([...bad, ...cellVoltagesFrame([3300])]);
    expect(out.map((r) => r.register)).toEqual([4]);
    // The checksum is a negated sum, so a payload byte raised by one lowers it by one, and the
    // reverse. In the log line `Exp` is the value computed from the received bytes and `Got` the
    // one the frame carries.
    const computed = expected + (bad[10] > good[10] ? -1 : 1);
    expect(logger.lines).toContain(`[JBD] CHECKSUM FAIL | Exp: ${computed} | Got: ${expected}`);
  });

  // Counted from the end of the frame, where -1 is the end byte.
  test.each([
    ['checksum high byte', -3],
    ['checksum low byte', -2],
  ])('a corrupted %s yields nothing', (_name, offset) => {
    const { jbd } = codec();
    const frame = cellVoltagesFrame([3300, 3310]);
    frame[frame.length + offset] ^= 0x80;
    expect(jbd.addBytes([...frame, 0x00])).toEqual([]);
  });

  // Here the length cannot be relied on, so only the start byte is given up. With 0xdd as the end
  // byte, that byte is tried as a start too: it reads the next frame's 0xdd as a register and 00
  // as the length, finds 0x48 instead of 0x77, and slides on to the real frame.
  test.each([0x00, 0x78, 0xdd])('an end byte of %i yields nothing and slides one byte', (end) => {
    const { jbd, logger } = codec();
    const frame = cellVoltagesFrame([3300, 3310]);
    frame[frame.length - 1] = end;
    expect(jbd.addBytes([...frame, ...cellVoltagesFrame([3400])])).toEqual([
      expect.objectContaining({ cell_voltages: [3.4] }),
    ]);
    expect(logger.lines).toContain(`[JBD-DEBUG] expected 0x77 but got 0x${end.toString(16)}! Dropping 0xDD and sliding.`);
  });

  // The counterpart to a wrong end byte: start and end fit here, so the bounds are accepted and
  // the frame is skipped in one step. Sliding by one byte would find the inner frame and report
  // payload data as a reading.
  test('a failed checksum discards the whole frame, even a valid frame hidden in its payload', () => {
    const { jbd } = codec();
    const inner = cellVoltagesFrame([3300]);
    const outer = jbdResponse(0x04, [...inner, 0x01], { checksum: 0x1234 });
    expect(jbd.addBytes([...outer, 0x00])).toEqual([]);
  });

  // The override takes effect only because `addBytes` calls `_decodePayload` on the instance. The
  // failing frame must leave the buffer as well, or it would be tried again and block the one
  // behind it.
  test('a decoder failure is logged and the other frames of the notification still come through', () => {
    const logger = recordingLogger();
    class Fragile extends JbdProtocol {
      override _decodePayload(register: number, payload: readonly number[]) {
        if (register === 0x05) throw new Error('boom');
        return super._decodePayload(register, payload);
      }
    }
    const out = new Fragile(logger, fixedClock).addBytes([...deviceInfoFrame('X'), ...cellVoltagesFrame([3300])]);
    expect(out).toEqual([expect.objectContaining({ register: 4 })]);
    expect(logger.lines).toContain('[JBD-FATAL] crash during decode: boom');
  });

  // Such a frame is consumed like a decoded one and leaves only a log line, the same path that the
  // acknowledgement of a write takes.
  test('a register the codec does not read yields nothing even with a valid checksum', () => {
    const { jbd, logger } = codec();
    expect(jbd.addBytes([...jbdResponse(0x06, [1, 2, 3]), 0x00])).toEqual([]);
    expect(logger.lines).toContain('[JBD-DEBUG] decodePayload returned null for register 0x6');
  });
});
