/*
 * Checks the menu writes by running them against an in-memory database and reading the stored
 * documents back. Every test gets its own empty database, which the writes reach through a getter,
 * and closes it afterwards. A dish can live in two places, a flat document under the restaurant
 * and a copy inside a category, so tests seed one or both and then compare the two after a write.
 * Audit entries are read back the same way. A commit listener records the size of every commit,
 * which lets tests assert that a change was atomic, split into chunks or never written.
 */
import { collection, createMemoryDatabase, doc, getDoc, getDocs, memoryEngineOf, setDoc, terminate, writeBatch, type Database, type DocumentData } from '@/platform/database';
import { mapRawItemData } from './menu-records';
import { createMenuWrites, type MenuWrites } from './menu-writes';

const RID = 'r1';
const ACTOR = { userId: 'u1', userEmail: 'chef@example.com' };

let db: Database;
let w: MenuWrites;
let commits: number[];

beforeEach(() => {
  db = createMemoryDatabase();
  // The getter reads the variable when it is called, so the writes follow whichever database the
  // current test has assigned.
  w = createMenuWrites(() => db);
  commits = [];
  // Each entry is the number of documents in one commit, so the array's length is the number of
  // commits. Seeding commits land here as well until the array is emptied.
  memoryEngineOf(db)!.onCommit((c) => commits.push(c.documents.length));
});
afterEach(async () => {
  await terminate(db);
});

/**
 * The flat document exists once per dish, while a dish can have one copy under each of several
 * categories. The two can exist independently of each other.
 */
const flat = (id: string) => `restaurants/${RID}/menuItems/${id}`;
const copy = (menuId: string, id: string) => `restaurants/${RID}/menus/${menuId}/items/${id}`;

async function put(path: string, data: DocumentData) {
  await setDoc(doc(db, path), data);
}
/**
 * Null means that no document exists, which differs from a document without fields. The tests for
 * "nothing was written" depend on that difference.
 */
async function read(path: string): Promise<DocumentData | null> {
  const snap = await getDoc(doc(db, path));
  return snap.exists() ? (snap.data() ?? {}) : null;
}
/**
 * No order is requested from the query, so tests that expect several entries sort them or match
 * them in any order.
 */
async function auditLogs(): Promise<DocumentData[]> {
  const snap = await getDocs(collection(db, `restaurants/${RID}/audit_logs`));
  return snap.docs.map((d) => d.data());
}
/**
 * The flat document takes the first category as its menuId, while each copy carries the category
 * it is stored under. With withFlat false the dish exists only as copies. Fields in extra are
 * spread last, so they can override the defaults, except menuId in the copies.
 */
async function seedDish(id: string, menuIds: string[], withFlat = true, extra: DocumentData = {}) {
  const data = { id, name: `Dish ${id}`, price: 10, category: 'Mains', menuId: menuIds[0] ?? '', ...extra };
  if (withFlat) await put(flat(id), data);
  for (const menuId of menuIds) {
    await put(`restaurants/${RID}/menus/${menuId}`, { name: `Cat ${menuId}`, sequence: 1 });
    await put(copy(menuId, id), { ...data, menuId });
  }
}
// seeding commits are not counted
async function resetCommits() {
  commits.length = 0;
}

describe('resolveItemMenuIds', () => {
  test('a hint that holds a copy is the whole answer unless the check is skipped', async () => {
    await seedDish('d1', ['A', 'B']);
    // B also holds a copy, but a hint that proves right ends the lookup early. A caller that needs
    // every copy has to pass true as the fourth argument, as the next line does.
    expect(await w.resolveItemMenuIds(RID, 'd1', 'A')).toEqual(['A']);
    expect((await w.resolveItemMenuIds(RID, 'd1', 'A', true)).sort()).toEqual(['A', 'B']);
    // Z holds no copy, so the lookup goes on to find A and B, yet the hint stays in the answer. A
    // returned id is therefore no proof that a copy exists there.
    expect((await w.resolveItemMenuIds(RID, 'd1', 'Z')).sort()).toEqual(['A', 'B', 'Z']);
    expect((await w.resolveItemMenuIds(RID, 'd1', '')).sort()).toEqual(['A', 'B']);
  });

  test('an invalid hint is skipped with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await seedDish('d1', ['A']);
    // A category id has to be a single path segment. This one contains slashes, so it is left out
    // of the answer and the copy under A is found without it.
    expect(await w.resolveItemMenuIds(RID, 'd1', '../../x')).toEqual(['A']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('availability and price', () => {
  test('sold out without options: reason "Sold out", audit says Indefinite', async () => {
    await seedDish('d1', ['A']);
    await w.toggleItemAvailability(RID, 'A', 'd1', false, { itemName: 'Dish d1', ...ACTOR });
    for (const path of [flat('d1'), copy('A', 'd1')]) {
      // Availability is stored under several overlapping fields, and all of them must change
      // together in both places, or readers of different fields would disagree about the dish.
      expect(await read(path)).toMatchObject({
        isOutOfStock: true,
        isSoldOut: true,
        isAvailable: false,
        available: false,
        inStock: false,
        status: 'sold_out',
        stockStatus: 'out_of_stock',
        unavailableUntil: null,
        availabilityReason: 'Sold out',
      });
    }
    const [log] = await auditLogs();
    expect(log).toMatchObject({ action: 'ITEM_AVAILABILITY_CHANGED', itemId: 'd1', itemName: 'Dish d1', userId: 'u1', userEmail: 'chef@example.com', details: 'Marked Sold Out (Indefinite)', previousValue: true, newValue: false });
  });

  test('timed sold out and back to available', async () => {
    await seedDish('d1', ['A']);
    await w.toggleItemAvailability(RID, 'A', 'd1', false, { unavailableUntil: '2030-01-01T00:00:00.000Z', reason: 'Sold out for 1 hour' });
    // A given reason replaces the default "Sold out", and the same text appears in brackets in the
    // audit details instead of "Indefinite".
    expect(await read(flat('d1'))).toMatchObject({ unavailableUntil: '2030-01-01T00:00:00.000Z', availabilityReason: 'Sold out for 1 hour' });
    await w.toggleItemAvailability(RID, 'A', 'd1', true);
    // Going back to available also clears the end time and the reason, so nothing from the timed
    // period is left behind.
    expect(await read(copy('A', 'd1'))).toMatchObject({ isAvailable: true, unavailableUntil: null, availabilityReason: '' });
    const logs = await auditLogs();
    expect(logs.map((l) => l.details).sort()).toEqual(['Marked Available', 'Marked Sold Out (Sold out for 1 hour)']);
    // Neither call passed itemName, so the entry falls back to "Dish" even though the stored name
    // is "Dish d1".
    expect(logs.every((l) => l.itemName === 'Dish')).toBe(true);
  });

  test('a dish kept only as copies gets no flat document', async () => {
    await seedDish('d1', ['A'], false);
    await w.toggleItemAvailability(RID, 'A', 'd1', false);
    await w.updateItemPrice(RID, 'A', 'd1', 12);
    // Writing the changed fields to the flat path regardless would create a document with a price
    // and availability but no name or category.
    expect(await read(flat('d1'))).toBeNull();
    expect(await read(copy('A', 'd1'))).toMatchObject({ isSoldOut: true, price: 12, name: 'Dish d1' });
  });

  test('a hint without a copy gets no partial copy', async () => {
    await seedDish('d1', ['A']);
    // Given this hint, resolveItemMenuIds answers with Z as well as A, so the write must check
    // that a copy exists before touching it.
    await w.toggleItemAvailability(RID, 'Z', 'd1', false);
    expect(await read(copy('Z', 'd1'))).toBeNull();
    expect(await read(copy('A', 'd1'))).toMatchObject({ isSoldOut: true });
  });

  test('a dish stored nowhere rejects and writes nothing', async () => {
    await expect(w.toggleItemAvailability(RID, 'A', 'ghost', false)).rejects.toThrow('This dish no longer exists.');
    expect(await read(flat('ghost'))).toBeNull();
    // The audit log stays empty too, so a rejected change leaves no entry claiming that it
    // happened.
    expect(await auditLogs()).toEqual([]);
  });

  test('a branch price leaves the price alone; a plain price sets all three and clears the special price', async () => {
    await seedDish('d1', ['A'], true, { branchPricing: { b1: 400 }, specialPrice: 7 });
    await w.updateItemPrice(RID, 'A', 'd1', 450, { branchId: 'b2', oldPrice: 10 });
    // The new branch price is added beside the existing one: b1 keeps 400 and b2 gains 450. The
    // general price of 10 and the special price of 7 are untouched.
    expect(await read(flat('d1'))).toMatchObject({ price: 10, specialPrice: 7, branchPricing: { b1: 400, b2: 450 } });
    await w.updateItemPrice(RID, 'A', 'd1', 450, { oldPrice: 10, itemName: 'Soup' });
    expect(await read(copy('A', 'd1'))).toMatchObject({ price: 450, basePrice: 450, sellingPrice: 450, specialPrice: null });
    const details = (await auditLogs()).map((l) => [l.details, l.previousValue, l.newValue]);
    // The previous value in the log is the oldPrice the caller passed. It is 10 both times, which
    // still holds for the second call because the branch price did not alter the general one.
    expect(details).toEqual(expect.arrayContaining([['Branch price updated to 450', 10, 450], ['Price changed from 10 to 450', 10, 450]]));
  });

  // NaN needs its own case because every comparison with it is false, so a check for negative
  // numbers alone would let it through.
  test.each([[-1], [Number.NaN]])('a price of %p is refused', async (price) => {
    await seedDish('d1', ['A']);
    await expect(w.updateItemPrice(RID, 'A', 'd1', price)).rejects.toThrow('Invalid price.');
  });
});

describe('saveMenuItem', () => {
  test('a new dish without any category lands under "main" with the defaults', async () => {
    // Neither the empty argument nor the input names a category id, so "main" is used. The text
    // fields are trimmed and the price string "2.5" is stored as the number 2.5.
    const id = await w.saveMenuItem(RID, '', { name: ' Naan ', price: '2.5', category: ' Breads ', bases: [{ name: 'Large', price: 1 }] }, ACTOR);
    const stored = await read(flat(id));
    expect(await read(copy('main', id))).toEqual(stored);
    expect(stored).toMatchObject({
      id,
      name: 'Naan',
      price: 2.5,
      basePrice: 2.5,
      sellingPrice: 2.5,
      category: 'Breads',
      menuName: 'Breads',
      menuId: 'main',
      categoryId: 'main',
      sequence: 0,
      branchPricing: {},
      schedule: { enabled: false, startTime: '07:00', endTime: '11:30', days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'], behavior: 'grey_out' },
      isAvailable: true,
      status: 'available',
    });
    expect(stored!.createdAt).toBeDefined();
    // The size came in without an id, so one is generated: the prefix, digits, then one to four
    // base-36 characters.
    expect((stored as { bases: { id: string }[] }).bases[0].id).toMatch(/^base_\d+_[0-9a-z]{1,4}$/);
    expect(await read(`restaurants/${RID}/config/menuCategories`)).toMatchObject({ list: ['Breads'], categories: ['Breads'] });
    expect(await auditLogs()).toEqual([expect.objectContaining({ action: 'ITEM_CREATED', itemId: id, itemName: 'Naan', details: 'Created new dish "Naan"', userId: 'u1' })]);
  });

  test('a move from A to B deletes the old copy and rewrites a third copy, in one batch', async () => {
    await seedDish('d1', ['A', 'C'], true, { comboGroups: [{ name: 'x' }] });
    await resetCommits();
    await w.saveMenuItem(RID, 'B', { id: 'd1', oldMenuId: 'A', name: 'Soup', price: 9, category: 'Cat B' }, ACTOR);
    // One commit means that the delete under A and the writes under B and C succeed or fail
    // together, so the dish is never seen in both A and B or in neither.
    expect(commits).toHaveLength(1);
    expect(await read(copy('A', 'd1'))).toBeNull();
    for (const path of [flat('d1'), copy('B', 'd1'), copy('C', 'd1')]) {
      // The copy still stored under C also gets menuId B. After a save, that field names the
      // dish's target category and not the category the copy sits in.
      expect(await read(path)).toMatchObject({ name: 'Soup', menuId: 'B', categoryId: 'B', category: 'Cat B' });
    }
    // merge writes keep what the save does not name
    expect((await read(flat('d1')))!.comboGroups).toEqual([{ name: 'x' }]);
    expect((await auditLogs())[0]).toMatchObject({ action: 'ITEM_UPDATED', details: 'Updated "Soup"' });
  });

  test('an update reaches copies in every category, not only the target', async () => {
    await seedDish('d1', ['A', 'C']);
    await w.saveMenuItem(RID, 'A', { id: 'd1', menuId: 'A', name: 'New name', price: 3, category: 'Cat A' });
    expect(await read(copy('C', 'd1'))).toMatchObject({ name: 'New name' });
  });

  test.each([
    [{ name: ' ', price: 1, category: 'X' }, 'Dish name is required.'],
    [{ name: 'A', price: 1, category: '' }, 'Category name is required.'],
    [{ name: 'A', price: 1, category: 'X', bases: [{ name: '', price: 1 }] }, 'Every size needs a name.'],
    [{ name: 'A', price: 1, category: 'X', addons: [{ name: 'G', minSelection: 0, maxSelection: 1, options: [{ name: ' ', price: 0 }] }] }, 'Every add-on option needs a name.'],
  ])('an incomplete input is refused before anything is written', async (input, message) => {
    await expect(w.saveMenuItem(RID, 'A', input)).rejects.toThrow(message);
    // Nothing was seeded here, so a count of zero covers the dish, the category list and the audit
    // entry alike.
    expect(commits).toHaveLength(0);
  });

  test('recipes linked to the dish take its new name', async () => {
    await seedDish('d1', ['A']);
    await put(`restaurants/${RID}/recipes/rc1`, { menuItemId: 'd1', menuItemName: 'old' });
    await put(`restaurants/${RID}/batchRecipes/br1`, { menuItemId: 'd1', name: 'old' });
    await put(`restaurants/${RID}/recipes/rc2`, { menuItemId: 'other', menuItemName: 'keep' });
    await w.saveMenuItem(RID, 'A', { id: 'd1', name: 'Lentil Soup', price: 5, category: 'Cat A' });
    expect(await read(`restaurants/${RID}/recipes/rc1`)).toMatchObject({ menuItemName: 'Lentil Soup', menuId: 'A' });
    // The link is found through menuItemId in both collections, but the name goes into different
    // fields: menuItemName for recipes, name and dishName for batch recipes.
    expect(await read(`restaurants/${RID}/batchRecipes/br1`)).toMatchObject({ name: 'Lentil Soup', dishName: 'Lentil Soup', menuId: 'A' });
    expect(await read(`restaurants/${RID}/recipes/rc2`)).toMatchObject({ menuItemName: 'keep' });
  });
});

describe('duplicate, archive, delete, restore', () => {
  test('a duplicate is a new available dish with fresh option ids', async () => {
    // This dish is only mapped in memory and never stored, so the duplicate is built from the
    // object passed in and not from a database read.
    const source = mapRawItemData('d1', {
      name: 'Zucchini Fries',
      sequence: 4,
      menuId: 'A',
      category: 'Sides',
      price: 6,
      isSoldOut: true,
      thumbnailUrl: 'https://t/x',
      bases: [{ id: 's1', name: 'Small', price: 1 }],
      addons: [{ id: 'g1', name: 'Dip', options: [{ id: 'o1', name: 'Mayo' }] }],
    });
    const newId = await w.duplicateMenuItem(RID, source, ACTOR);
    const stored = await read(flat(newId));
    expect(await read(copy('A', newId))).toEqual(stored);
    // The sequence is the source's plus one, 4 + 1 = 5. The sold-out state is not carried over.
    expect(stored).toMatchObject({ name: 'Zucchini Fries (Copy)', sequence: 5, isNew: true, isAvailable: true, menuId: 'A' });
    expect(stored).not.toHaveProperty('thumbnailUrl');
    // The source ids s1, g1 and o1 do not fit these patterns, so a match proves that sizes, add-on
    // groups and their options all received new ids.
    expect((stored as { bases: { id: string }[] }).bases[0].id).toMatch(/^base_/);
    expect((stored as { addons: { id: string }[] }).addons[0].id).toMatch(/^addon_/);
    expect((stored as { addons: { options: { id: string }[] }[] }).addons[0].options[0].id).toMatch(/^opt_/);
    expect((await auditLogs())[0]).toMatchObject({ action: 'ITEM_DUPLICATED', itemId: newId, itemName: 'Zucchini Fries (Copy)', details: 'Duplicated from "Zucchini Fries"' });
  });

  test('archiving a dish known only from its copy writes a flat document to list it', async () => {
    await seedDish('d1', ['K'], false, { imageUrl: 'https://p/1.jpg' });
    const dish = mapRawItemData('d1', await read(copy('K', 'd1')));
    // The mapped dish is passed along because there is no flat document to merge into. It supplies
    // the name, price, category and image for the one that gets created.
    await w.archiveMenuItem(RID, 'K', 'd1', 'Dish d1', ACTOR, dish);
    expect(await read(flat('d1'))).toMatchObject({ name: 'Dish d1', price: 10, category: 'Mains', menuId: 'K', imageUrl: 'https://p/1.jpg', isArchived: true, isSoldOut: true });
    expect(await read(copy('K', 'd1'))).toMatchObject({ isArchived: true });
    // The audit entry may be stored after the archive call has resolved, so the test waits briefly
    // before reading the log.
    await new Promise((r) => setTimeout(r, 10));
    expect((await auditLogs())[0]).toMatchObject({ action: 'ITEM_ARCHIVED', details: 'Archived "Dish d1"' });
  });

  test('delete removes the flat document and every copy; restore brings an archived dish back available', async () => {
    await seedDish('d1', ['A', 'B']);
    await w.deleteMenuItem(RID, 'A', 'd1', '', ACTOR);
    // Only A was given as the category, yet the copy under B is gone too. A leftover copy would
    // keep a deleted dish in that category.
    expect(await Promise.all([read(flat('d1')), read(copy('A', 'd1')), read(copy('B', 'd1'))])).toEqual([null, null, null]);

    await seedDish('d2', ['A'], true, { isArchived: true, isSoldOut: true, unavailableUntil: 'x' });
    await w.restoreMenuItem(RID, 'A', 'd2', 'Dish d2', ACTOR);
    // Restoring resets archivedAt but leaves unavailableUntil as it was, so the old value "x"
    // survives on a dish that is available again.
    expect(await read(flat('d2'))).toMatchObject({ isArchived: false, isAvailable: true, archivedAt: null, unavailableUntil: 'x' });
    await new Promise((r) => setTimeout(r, 10));
    const details = (await auditLogs()).map((l) => l.details).sort();
    expect(details).toEqual(['Permanently deleted "Dish"', 'Restored "Dish d2" to active menu']);
  });
});

describe('bulk operations', () => {
  // every dish has a flat document; the even ones also a copy under the category
  async function seedMany(n: number, menuId: string) {
    // Each full batch covers 200 dishes and holds 300 writes, 200 flat documents and 100 copies.
    // These commits are counted too, hence the reset before each bulk call.
    for (let start = 0; start < n; start += 200) {
      const batch = writeBatch(db);
      for (let i = start; i < Math.min(n, start + 200); i += 1) {
        const id = `d${i}`;
        batch.set(doc(db, flat(id)), { id, name: id, price: 1, menuId });
        if (i % 2 === 0) batch.set(doc(db, copy(menuId, id)), { id, name: id, price: 1, menuId });
      }
      await batch.commit();
    }
  }

  test('bulk availability over 401 dishes commits three chunks with the audit entry in the last', async () => {
    await seedMany(401, 'A');
    await resetCommits();
    const refs = Array.from({ length: 401 }, (_, i) => ({ id: `d${i}`, menuId: 'A', name: '' }));
    await w.bulkUpdateAvailability(RID, refs, false, ACTOR);
    // The audit entry shares the last chunk's commit instead of adding a fourth, so it is stored
    // only if that chunk is.
    expect(commits).toHaveLength(3);
    const logs = await auditLogs();
    expect(logs).toEqual([expect.objectContaining({ action: 'BULK_AVAILABILITY_CHANGED', details: 'Bulk updated 401 dishes to Sold Out', userId: 'u1' })]);
    // The entry describes the whole operation, so it carries a count in its details and no single
    // dish id.
    expect(logs[0]).not.toHaveProperty('itemId');
    expect(await read(flat('d0'))).toMatchObject({ isSoldOut: true, availabilityReason: 'Bulk marked sold out' });
    expect(await read(copy('A', 'd0'))).toMatchObject({ isSoldOut: true });
    // no copy was made where there was none
    expect(await read(copy('A', 'd1'))).toBeNull();
  });

  test('an empty list writes nothing, not even an audit entry', async () => {
    await w.bulkUpdateAvailability(RID, [], true);
    await w.bulkArchiveItems(RID, []);
    await w.bulkMoveCategory(RID, [], { id: 'B', name: 'B' });
    expect(commits).toHaveLength(0);
  });

  test('a bulk move over 520 dishes goes in chunks of 140 and skips dishes stored nowhere', async () => {
    await seedMany(520, 'A');
    await resetCommits();
    const refs = Array.from({ length: 520 }, (_, i) => ({ id: `d${i}`, currentMenuId: 'A', name: '' }));
    refs.push({ id: 'ghost', currentMenuId: 'A', name: 'gone' });
    await w.bulkMoveCategory(RID, refs, { id: 'B', name: 'Specials' }, ACTOR);
    // With the ghost there are 521 references: three chunks of 140 and one of 101 make four
    // commits, with no extra one for the audit entry.
    expect(commits).toHaveLength(4);
    expect(await read(flat('ghost'))).toBeNull();
    expect(await read(copy('B', 'ghost'))).toBeNull();
    expect(await read(copy('A', 'd0'))).toBeNull();
    // d1 had no copy under A: the flat document's fields are taken
    expect(await read(copy('B', 'd1'))).toMatchObject({ name: 'd1', price: 1, menuId: 'B', categoryId: 'B', category: 'Specials', menuName: 'Specials' });
    expect(await read(flat('d0'))).toMatchObject({ menuId: 'B' });
    const logs = await auditLogs();
    // The count is 520 and not 521, because the dish found nowhere is left out of the total as
    // well as the writes.
    expect(logs).toEqual([expect.objectContaining({ action: 'BULK_CATEGORY_MOVED', details: 'Moved 520 items to "Specials"' })]);
  });

  test('a bulk move of a copy without a name lays it over the flat document', async () => {
    await put(flat('d1'), { name: 'Full', price: 4, description: 'kept' });
    await put(copy('A', 'd1'), { price: 5 });
    await w.bulkMoveCategory(RID, [{ id: 'd1', currentMenuId: 'A', name: '' }], { id: 'B', name: 'B' });
    // The copy's fields win where both have a value, so the price is 5 and not 4. The name and
    // description, which the copy lacks, come from the flat document.
    expect(await read(copy('B', 'd1'))).toMatchObject({ name: 'Full', price: 5, description: 'kept' });
  });

  test('bulk archive gives a copy-only dish its flat document', async () => {
    await seedDish('d1', ['A'], false);
    // Unlike the single archive above, no mapped dish is passed here. The reference holds just the
    // id, category and name.
    await w.bulkArchiveItems(RID, [{ id: 'd1', menuId: 'A', name: 'Dish d1' }], ACTOR);
    expect(await read(flat('d1'))).toMatchObject({ name: 'Dish d1', isArchived: true, isSoldOut: true });
    expect(await read(copy('A', 'd1'))).toMatchObject({ isArchived: true });
    expect((await auditLogs())[0]).toMatchObject({ action: 'BULK_ARCHIVED', details: 'Bulk archived 1 dishes' });
  });
});
