/**
 * A commit the platform answers "unavailable" because its disk is full may
 * stay applied there and be stored once the disk has room. The app's repeat
 * of the same save goes under the first commit's key and is answered with
 * its outcome instead of being applied a second time.
 */
import fs from 'node:fs';

import { doc, getDoc, serverTimestamp, updateDoc } from '@/platform/database';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';

/** 'flush': the record is written but never flushed; 'write': the disk takes no bytes at all */
let disk: 'ok' | 'flush' | 'write' = 'ok';
const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

let tp: TestPlatform;
beforeAll(async () => {
  tp = await createTestPlatform({
    journalIo: {
      writeSync: (fd, buffer, offset, length, position) => {
        if (disk === 'write') throw diskFull();
        return fs.writeSync(fd, buffer, offset, length, position);
      },
      fsync: (_fd, callback) => (disk === 'ok' ? callback(null) : callback(diskFull())),
      fsyncSync: () => {
        if (disk !== 'ok') throw diskFull();
      },
    },
  });
  await tp.signInAs('owner@demo.corvano.local');
});
afterAll(() => tp.close());

const NAAN = 'restaurants/demo_main/menuItems/dish_naan';
const version = () => tp.platform.engine.engine.documentVersion(NAAN);
const save = () => updateDoc(doc(tp.db, NAAN), { description: 'Tandoor baked, with garlic butter', updatedAt: serverTimestamp() });

/** Resolves once the platform stores writes again (it tries by itself once the disk has room). */
async function writesTakenAgain(): Promise<void> {
  const by = Date.now() + 5000;
  while (tp.platform.engine.writesRefused()) {
    if (Date.now() > by) throw new Error('the store never took writes again');
    await new Promise((r) => setTimeout(r, 20));
  }
}

afterEach(async () => {
  disk = 'ok';
  await writesTakenAgain();
});

test('a save repeated after "unavailable" from a full disk is answered with the first outcome, and is stored once', async () => {
  const before = version();
  disk = 'flush';
  await expect(save()).rejects.toMatchObject({ code: 'unavailable' });
  // applied, and written once the disk has room
  const first = version();
  expect(first).toBeGreaterThan(before);
  // staff try again while the disk is still full: still not known to be stored
  await expect(save()).rejects.toMatchObject({ code: 'unavailable' });
  disk = 'ok';
  await writesTakenAgain();

  tp.platform.clock.advance(60_000);
  await save();
  expect(version()).toBe(first);
  const stored = (await getDoc(doc(tp.platform.db, NAAN))).data();
  expect(stored?.description).toBe('Tandoor baked, with garlic butter');

  // the next save of the same change is a save of its own
  await save();
  expect(version()).toBeGreaterThan(first);
});

test('a save the full disk refused outright is applied when repeated', async () => {
  const before = version();
  disk = 'write';
  await expect(save()).rejects.toMatchObject({ code: 'unavailable' });
  expect(version()).toBe(before);
  disk = 'ok';
  await writesTakenAgain();
  await save();
  expect(version()).toBeGreaterThan(before);
});
