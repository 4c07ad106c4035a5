/*
 * Checks the seeded image bank as a client would meet it. One seeded platform serves the whole
 * file; its records go through the app's own mapper, and the links found there are then requested
 * from the platform's handler, so records, stored files and link format are tested together.
 */
import { collection, getDocs } from '../../src/platform/database';
import { mapImageBankEntry } from '../../src/services/menu/menu-records';
import type { LocalPlatform } from '../server';
import { createTestLocalPlatform } from '../test-support';
import { IMAGE_BANK_PICTURES } from './image-bank';

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await createTestLocalPlatform();
});
afterAll(() => platform.close());

/**
 * The first four bytes of a PNG file; comparing them proves the content, where the header proves
 * just the declared type.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

test('the image bank is seeded with our own pictures, each photo and thumbnail served as PNG', async () => {
  const snap = await getDocs(collection(platform.db, 'globalImageBank'));
  const entries = snap.docs.map((d) => mapImageBankEntry(d.id, d.data()));
  // Both sides are sorted, so the order in which the query answers does not matter.
  expect(entries.map((e) => e.id).sort()).toEqual(IMAGE_BANK_PICTURES.map((p) => p.id).sort());
  for (const entry of entries) {
    expect(entry.foodTags.length).toBeGreaterThan(0);
    for (const link of [entry.imageUrl!, entry.thumbnailUrl]) {
      expect(link.startsWith('/storage/o/')).toBe(true);
      // The stored link is a bare path, and Request needs an absolute URL.
      const res = await platform.handle(new Request(`http://127.0.0.1${link}`));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect([...bytes.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
    }
  }
  // a wrong token does not open the file
  const tampered = entries[0].thumbnailUrl.replace(/token=[^&]+/, 'token=nope');
  expect((await platform.handle(new Request(`http://127.0.0.1${tampered}`))).status).not.toBe(200);
});
