export const JBD_START = 0xdd;
export const JBD_END = 0x77;
const READ = 0xa5;
const WRITE = 0x5a;

function isByte(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xff;
}

function requestFrame(kind: number, register: number, data: readonly number[]): number[] {
  let sum = register + data.length;
  for (const byte of data) sum += byte;
  const checksum = (0x10000 - sum) % 0x10000;
  return [JBD_START, kind, register, data.length, ...data, checksum >> 8, checksum & 0xff, JBD_END];
}

export function readRequest(register: number): readonly number[] {
  return Object.freeze(requestFrame(READ, register, []));
}

/** Big-endian bytes of the low 16 bits; larger and negative values wrap. */
export function uint16ToBytes(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}

/**
 * A write request. Throws RangeError for a register or data that cannot be
 * framed: a wrapped length byte or a masked data byte would write the wrong
 * value to the BMS.
 */
export function generateWriteFrame(register: number, data: readonly number[]): number[] {
  if (!isByte(register)) throw new RangeError(`JBD register out of range: ${register}`);
  if (data.length > 0xff) throw new RangeError(`JBD write data too long: ${data.length} bytes`);
  const bad = data.find((byte) => !isByte(byte));
  if (bad !== undefined) throw new RangeError(`JBD write data holds a non-byte value: ${bad}`);
  return requestFrame(WRITE, register, data);
}

export function generateFactoryEnterFrame(): number[] {
  return generateWriteFrame(0x00, [0x56, 0x78]);
}

export function generateFactoryExitCommitFrame(): number[] {
  return generateWriteFrame(0x01, [0x28, 0x28]);
}

/** Leaves factory mode dropping every parameter written since entering it. */
export function generateFactoryExitDiscardFrame(): number[] {
  return generateWriteFrame(0x01, [0x00, 0x00]);
}

/**
 * Remaining capacity (register 0xE0, in 10 mAh). The register holds 0..65535;
 * a value outside is pinned to the nearest end rather than wrapped, so a big
 * pack is not told it is nearly empty. A capacity that is not a number throws.
 */
export function generateSetRemainingCapacityFrame(capacityMah: number): number[] {
  if (!Number.isFinite(capacityMah)) throw new RangeError(`Remaining capacity is not a number: ${capacityMah}`);
  const tens = Math.min(0xffff, Math.max(0, Math.trunc(capacityMah / 10)));
  return generateWriteFrame(0xe0, uint16ToBytes(tens));
}
