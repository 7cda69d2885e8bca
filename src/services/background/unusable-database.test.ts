/** @jest-environment node */
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServiceRig } from '../../../testbed/service-rig';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import { FakeClock } from '../../platform/clock/fake-clock';
import { openSqlJsNodeDatabase } from '../../platform/sqlite/sqljs-node';
import { LOCAL_DB_NAME, LocalDbService } from './local-db-service';
import { PrefKeys } from '../../config/preference-keys';

const VEHICLE = 'v-free-erickshaw';
/**
 * Shared by the fixtures, which append a `source` column to it. As NOT NULL without a default,
 * that column makes an insert that doesn't name it fail; as a nullable one, it leaves such inserts
 * working.
 */
const QUEUE_COLUMNS = 'id INTEGER PRIMARY KEY AUTOINCREMENT, vehicle_id TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL, retry_count INTEGER DEFAULT 0';

let dir: string;
let file: string;
// A new directory for each test keeps `setAside` from finding files that another test left.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velora-unusable-'));
  file = path.join(dir, LOCAL_DB_NAME);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes a database file made by `sql`, as another build of the app (or a crash) left it. */
async function fileMadeBy(sql: string): Promise<void> {
  const db = await openSqlJsNodeDatabase({ path: file });
  await db.exec(sql);
  await db.close();
}

/**
 * Only the prefix of a set-aside name is matched; the tests take the full name from the directory
 * listing.
 */
const setAside = () => readdirSync(dir).filter((name) => name.startsWith(`${LOCAL_DB_NAME}.unusable-`));

/**
 * The makers are functions because `file` gets its value in beforeEach, after this table has been
 * built.
 */
const FIXTURES: Array<[string, () => Promise<void>]> = [
  ['garbage bytes', async () => writeFileSync(file, Buffer.from('not a database, just some bytes\n'.repeat(300)))],
  [
    'a file cut off halfway',
    async () => {
      // The padding alone comes to 3000 × 200 = 600 000 characters, so the table spans many pages
      // and cutting the file in half loses a good part of its rows.
      const rows = Array.from({ length: 3000 }, (_, i) => `('${VEHICLE}', '{"soc":${i % 100},"pad":"${'x'.repeat(200)}"}', '2026-01-15T12:00:00.000')`);
      await fileMadeBy(`CREATE TABLE sync_queue (${QUEUE_COLUMNS}); INSERT INTO sync_queue (vehicle_id, payload, created_at) VALUES ${rows.join(',')}; PRAGMA user_version = 1;`);
      // The start of the file survives the cut, so it still looks like a database, unlike the
      // garbage bytes above.
      truncateSync(file, Math.floor(readFileSync(file).length / 2));
    },
  ],
  ['user_version 2 without the table', () => fileMadeBy('CREATE TABLE readings_v2 (x TEXT); PRAGMA user_version = 2;')],
  ['version 1 without the tables', () => fileMadeBy('PRAGMA user_version = 1;')],
  [
    'version 2 with an extra NOT NULL column',
    () => fileMadeBy(`CREATE TABLE sync_queue (${QUEUE_COLUMNS}, source TEXT NOT NULL); PRAGMA user_version = 2;`),
  ],
];

describe('an unusable velora_cache.db', () => {
  test.each(FIXTURES)('%s: set aside under a new name, and the next reading is queued and delivered', async (_name, make) => {
    await make();
    // Read before the service opens the file, to compare with the copy that is set aside.
    const original = readFileSync(file);
    const rig = createServiceRig({ stored: { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS }, dbPath: file });
    // A 503 counts as a failed upload, not a refused one, so readings stay in the queue and the
    // count below can show that the new file accepts them.
    for (const p of ['/vehicles/*/telemetry', '/vehicles/*/telemetry/bulk']) rig.backend.script({ path: p, status: 503, always: true });
    rig.bms.setPack({ current: -5 });
    await rig.service.start();
    await rig.run(6000);
    expect(await rig.queued()).toBeGreaterThan(0);

    // Without the scripts the backend answers normally again; the 70 s leave time for rows waiting
    // in back-off to be retried.
    rig.backend.state.scripts.clear();
    await rig.run(70_000);
    // Checked together with the empty queue: rows that were dropped instead of delivered would
    // also leave the queue at 0.
    expect(rig.backend.state.telemetry.distinct).toBeGreaterThan(3);
    expect(await rig.queued()).toBe(0);
    await rig.stop();

    const [kept] = setAside();
    expect(setAside()).toHaveLength(1);
    // The old file must be kept byte for byte, so nothing may be written to it between the failed
    // use and the rename.
    expect(readFileSync(path.join(dir, kept)).equals(original)).toBe(true);
    expect(existsSync(file)).toBe(true);
    // Comparing with a list of one also fails when the file is set aside twice or the event is
    // logged again.
    expect(rig.serviceLog().filter((l) => l.includes(`${LOCAL_DB_NAME} was unusable`))).toEqual([
      expect.stringContaining(`kept as ${kept}, queueing into a new file`),
    ]);
  });
});

describe('a file of a newer version whose sync_queue is usable', () => {
  test('is used as it is: its rows are read, nothing is added to its schema, nothing is set aside', async () => {
    await fileMadeBy(
      `CREATE TABLE sync_queue (${QUEUE_COLUMNS}, source TEXT); PRAGMA user_version = 2;
       INSERT INTO sync_queue (vehicle_id, payload, created_at) VALUES ('${VEHICLE}', '{"soc":5}', '2026-01-15T12:00:00.000');`,
    );
    // The rejecting `setAside` turns a needless set-aside into an error instead of letting the
    // test go on with an empty new file.
    const db = new LocalDbService({ open: () => openSqlJsNodeDatabase({ path: file }), setAside: () => Promise.reject(new Error('a usable file was set aside')), clock: new FakeClock(), log: () => undefined });
    expect((await db.getPendingReadings()).map((r) => r.payload)).toEqual([{ soc: 5 }]);
    // The fixture creates no index, so one found here would have been added by the service.
    const schema = await (await db.database()).all("SELECT name FROM sqlite_master WHERE type = 'index'");
    expect(schema).toEqual([]);
    // The version stays at 2: the service must not lower it to its own, or the newer build would
    // misjudge the file.
    expect(await (await db.database()).get('PRAGMA user_version')).toEqual({ user_version: 2 });
    await db.close();
  });
});

describe('a file that becomes unusable while open', () => {
  test('the failing insert sets it aside and lands in a new file; later operations use that one', async () => {
    const logs: string[] = [];
    const db = new LocalDbService({
      open: () => openSqlJsNodeDatabase({ path: file }),
      setAside: async (asName) => renameSync(file, path.join(dir, asName)),
      clock: new FakeClock(),
      log: (line) => logs.push(line),
    });
    // This first insert opens the file, so the table is dropped below on a connection the service
    // already holds and has found usable.
    await db.enqueueReading(VEHICLE, { soc: 1 });
    // Another hand drops the table under us (a downgrade's clean-up, a broken migration).
    await (await db.database()).exec('DROP TABLE sync_queue');
    // The caller sees an ordinary result: the insert that failed on the missing table is repeated
    // in the new file, not raised.
    await expect(db.enqueueReading(VEHICLE, { soc: 2 })).resolves.toBe(1);
    // Only the second reading is pending. The first is not carried over from the old file, and the
    // second is neither lost nor stored twice.
    expect((await db.getPendingReadings()).map((r) => r.payload)).toEqual([{ soc: 2 }]);
    expect(setAside()).toHaveLength(1);
    expect(logs).toEqual([expect.stringMatching(/was unusable \(.*no such table: sync_queue.*\)/)]);
    await db.close();
  });
});

test('a file the engine refuses at the open already is set aside the same way', async () => {
  writeFileSync(file, 'junk');
  let opens = 0;
  const db = new LocalDbService({
    open: async () => {
      // The counter is compared before it is raised: the first open sees 0 and throws, the next
      // sees 1 and opens whatever is at the path, by then a new file.
      if (opens++ === 0) throw new Error('Error code 26: file is not a database');
      return openSqlJsNodeDatabase({ path: file });
    },
    // The rename frees the original path, so the following open starts an empty database there.
    setAside: async (asName) => renameSync(file, path.join(dir, asName)),
    clock: new FakeClock(),
    log: () => undefined,
  });
  await expect(db.enqueueReading(VEHICLE, { soc: 3 })).resolves.toBe(1);
  // Finding the same text shows that the original file was moved, not deleted and replaced by an
  // empty one.
  expect(readFileSync(path.join(dir, setAside()[0]), 'utf8')).toBe('junk');
  await db.close();
});
