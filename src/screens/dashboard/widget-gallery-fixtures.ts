/** What the demo's widget gallery shows: one fixture per case worth seeing. */

/** Vehicle ids whose range answers the demo scripts on the testbed, one per source, and one that fails. */
export const GALLERY_RANGE_IDS = ['gallery-ml', 'gallery-personal', 'gallery-fleet', 'gallery-physics', 'gallery-unknown', 'gallery-failing'] as const;

export const GALLERY_CELLS = [3.25, 3.31, 3.05, 3.18];

export const GALLERY_PROTECTIONS: ReadonlyArray<{ name: string; live: Readonly<Record<string, unknown>> }> = [
  { name: 'premium', live: { protection_status: { cell_overvoltage: true, pack_undervoltage: false, short_circuit: true } } },
  { name: 'jbd', live: { fault_codes: ['CHG_OT', 'DSG_OC'] } },
];

export const GALLERY_PILLS: ReadonlyArray<{ label: string; on: boolean }> = [
  { label: 'BMS', on: true },
  { label: 'DATA', on: false },
  { label: 'CLOUD', on: true },
];

export const GALLERY_CHARGES = [50.1, 50, 20];

/** Lines the "fill" button writes, so the console's 100-line cap shows. */
export const GALLERY_LOG_LINES = 100;
