/*
 * Calls checkMenuWrite directly with hand-built writes and compares its decision. The first group
 * uses a writer who may edit the menu, so the field checks alone decide. The second uses a staff
 * member who may not, for whom a valid write is still refused with the role text unless it is the
 * automatic end of a timed sold-out. The last table adds the other writes of the commit, on which
 * the audit entry of such a restore depends.
 */
import type { FieldTransform, MapValue, WriteOperation } from '../../src/platform/database/driver';
import { checkMenuWrite, MENU_ROLE_ERROR, type MenuWriter } from './menu-access';

/**
 * The time can be 0 because a writer who edits the menu gets the field result back before the
 * clock is looked at.
 */
const editor: MenuWriter = { uid: 'u1', editsMenu: true, now: 0 };

/**
 * `merge` adds a mask with one path per data key; without it the write replaces the whole
 * document, which the restore check refuses. Transform fields stay out of the mask, since the
 * checks collect them from the transforms themselves.
 */
const set = (data: Record<string, unknown>, transforms: FieldTransform[] = [], merge = false): WriteOperation => ({
  type: 'set',
  path: 'x/y',
  data: data as MapValue,
  ...(merge ? { mask: Object.keys(data).map((k) => [k]) } : {}),
  transforms,
});
const del: WriteOperation = { type: 'delete', path: 'x/y' };
const stamp = (field: string): FieldTransform => ({ field: [field], kind: 'serverTimestamp' });
/**
 * A complete, acceptable entry of u1 that `extra` overrides, so a refused case differs from the
 * accepted one in just the field it names. The time comes as a transform because an entry with a
 * timestamp in its data is refused.
 */
const audit = (extra: Record<string, unknown> = {}) => set({ action: 'ITEM_UPDATED', itemId: 'd1', itemName: 'Soup', userId: 'u1', userEmail: 'a@b', details: 'Updated "Soup"', ...extra }, [stamp('timestamp')]);

describe('menu write checks', () => {
  // Columns are the label, the path below the restaurant, the write, the stored document (null
  // when there is none) and the decision. The stored document matters for audit entries, which
  // must not exist yet, and for recipes, which must.
  test.each([
    ['a dish with its own id', ['menuItems', 'd1'], set({ id: 'd1', name: 'Soup', price: 5 }, [stamp('updatedAt')]), null, true],
    ['a dish claiming another id', ['menuItems', 'd1'], set({ id: 'd2', name: 'Soup' }), null, false],
    ['a negative price', ['menuItems', 'd1'], set({ price: -1 }, [], true), null, false],
    ['a price that is text', ['menus', 'm1', 'items', 'd1'], set({ sellingPrice: '5' }, [], true), null, false],
    ['a special price cleared', ['menus', 'm1', 'items', 'd1'], set({ specialPrice: null, price: 4 }, [], true), null, true],
    ['a branch price below zero', ['menuItems', 'd1'], set({ branchPricing: { b1: -3 } }, [], true), null, false],
    ['a counter bumped on a dish', ['menuItems', 'd1'], set({}, [{ field: ['price'], kind: 'increment', operand: 1 }], true), null, false],
    ['deleting a dish', ['menuItems', 'd1'], del, {}, true],
    ['a category with a name', ['menus', 'm1'], set({ name: 'Mains', sequence: 1, active: true, hidden: false }), null, true],
    ['a category without a name', ['menus', 'm1'], set({ name: '  ' }), null, false],
    ['something else under a category', ['menus', 'm1', 'secrets', 's1'], set({ a: 1 }), null, false],
    ['the category list by array union', ['config', 'menuCategories'], set({}, [{ field: ['list'], kind: 'arrayUnion', elements: ['Mains'] }, stamp('updatedAt')], true), null, true],
    ['a number in the category list', ['config', 'menuCategories'], set({ list: ['a', 1] }, [], true), null, false],
    ['an audit entry by the caller', ['audit_logs', 'a1'], audit(), null, true],
    ['an automatic audit entry', ['audit_logs', 'a1'], audit({ userId: 'system', userEmail: 'auto-unsnooze' }), null, true],
    ['an audit entry in another user name', ['audit_logs', 'a1'], audit({ userId: 'u2' }), null, false],
    ['an audit entry with its own time', ['audit_logs', 'a1'], set({ action: 'ITEM_UPDATED', timestamp: 5 }), null, false],
    ['an audit entry with an unknown action', ['audit_logs', 'a1'], audit({ action: 'GRANT_ADMIN' }), null, false],
    ['an audit entry with an extra field', ['audit_logs', 'a1'], audit({ role: 'OWNER' }), null, false],
    ['changing an audit entry', ['audit_logs', 'a1'], audit(), { action: 'ITEM_UPDATED' }, false],
    ['deleting an audit entry', ['audit_logs', 'a1'], del, { action: 'ITEM_UPDATED' }, false],
    ['a recipe dish name', ['recipes', 'r1'], set({ menuItemName: 'Soup', menuId: 'm1' }, [stamp('updatedAt')], true), { menuItemId: 'd1' }, true],
    ['a recipe quantity', ['recipes', 'r1'], set({ quantity: 3 }, [], true), { menuItemId: 'd1' }, false],
    ['creating a recipe', ['recipes', 'r1'], set({ menuItemName: 'Soup' }), null, false],
    ['a batch recipe name', ['batchRecipes', 'b1'], set({ name: 'Soup', dishName: 'Soup', menuId: 'm1' }, [], true), { menuItemId: 'd1' }, true],
  ])('%s', (_label, rest, op, before, expected) => {
    expect(checkMenuWrite(editor, rest, op, before)).toBe(expected);
  });

  // Null is not a refusal: it tells the caller that this path is no menu path, so toBeNull must
  // not be loosened to a falsy check.
  test('other paths are left to the other rules', () => {
    expect(checkMenuWrite(editor, ['orders', 'o1'], set({ a: 1 }), null)).toBeNull();
  });
});

describe('menu writes of a staff member who may not change the menu', () => {
  const NOW = Date.parse('2030-01-01T12:00:00.000Z');
  const staff: MenuWriter = { uid: 'u1', editsMenu: false, now: NOW };
  const refused = { refused: MENU_ROLE_ERROR };
  const restored = { isOutOfStock: false, isSoldOut: false, isAvailable: true, available: true, inStock: true, status: 'available', stockStatus: 'in_stock', unavailableUntil: null, availabilityReason: '' };
  // A merge, because a restore without a mask is refused. Any `extra` that adds a field or changes
  // a restored value, such as price 1 or the reason 'free', stops it from counting as a restore.
  const restore = (extra: Record<string, unknown> = {}) => set({ ...restored, ...extra }, [stamp('lastAvailabilityChangeAt'), stamp('updatedAt')], true);
  // Null stands for a dish sold out with no end time, which no passing of time makes available
  // again.
  const soldOutUntil = (ms: number | null) => ({ isOutOfStock: true, isSoldOut: true, unavailableUntil: ms === null ? null : new Date(ms).toISOString() });

  // The clock allowance is 120,000 ms. An end 60,000 ms ahead falls within it and passes, while
  // one 3,600,000 ms ahead is refused. The last case expects plain false because the field checks
  // run before the role is considered.
  test.each([
    ['ends a timed sold-out that ran out', ['menuItems', 'd1'], restore(), soldOutUntil(NOW - 60_000), true],
    ['ends it on a category copy', ['menus', 'm1', 'items', 'd1'], restore(), soldOutUntil(NOW - 60_000), true],
    ['ends it a minute early by a clock that runs ahead', ['menuItems', 'd1'], restore(), soldOutUntil(NOW + 60_000), true],
    ['ends one that still has an hour to go', ['menuItems', 'd1'], restore(), soldOutUntil(NOW + 3_600_000), refused],
    ['puts back on a dish sold out until turned back on', ['menuItems', 'd1'], restore(), soldOutUntil(null), refused],
    ['changes the price with the restore', ['menuItems', 'd1'], restore({ price: 1 }), soldOutUntil(NOW - 60_000), refused],
    ['writes a reason with the restore', ['menuItems', 'd1'], restore({ availabilityReason: 'free' }), soldOutUntil(NOW - 60_000), refused],
    ['replaces the whole dish', ['menuItems', 'd1'], set({ ...restored }), soldOutUntil(NOW - 60_000), refused],
    ['creates a dish that is not there', ['menuItems', 'd1'], restore(), null, refused],
    ['marks a dish sold out', ['menuItems', 'd1'], set({ isSoldOut: true, isOutOfStock: true }, [], true), {}, refused],
    ['deletes a dish', ['menuItems', 'd1'], del, {}, refused],
    ['writes the restore audit entry on its own', ['audit_logs', 'a1'], audit({ action: 'ITEM_AVAILABILITY_CHANGED', previousValue: false, newValue: true }), null, refused],
    ['writes a sold-out audit entry', ['audit_logs', 'a1'], audit({ action: 'ITEM_AVAILABILITY_CHANGED', previousValue: true, newValue: false }), null, refused],
    ['writes a price audit entry', ['audit_logs', 'a1'], audit({ action: 'ITEM_PRICE_CHANGED' }), null, refused],
    ['adds a category', ['menus', 'm1'], set({ name: 'Mains' }), null, refused],
    ['adds to the category list', ['config', 'menuCategories'], set({}, [{ field: ['list'], kind: 'arrayUnion', elements: ['Mains'] }], true), null, refused],
    ['renames a recipe dish', ['recipes', 'r1'], set({ menuItemName: 'Soup' }, [], true), { menuItemId: 'd1' }, refused],
    // a write no one may make is refused as before, without the role's text
    ['writes a negative price', ['menuItems', 'd1'], set({ price: -1 }, [], true), {}, false],
  ])('%s', (_label, rest, op, before, expected) => {
    // The refusal is a new object on each call, so toBe would fail here; toEqual compares its
    // text.
    expect(checkMenuWrite(staff, rest, op, before)).toEqual(expected);
  });

  // the audit entry is taken only beside the restore of its own dish, in the same commit
  const restoreAudit = audit({ action: 'ITEM_AVAILABILITY_CHANGED', itemId: 'd1', previousValue: false, newValue: true, details: 'Marked Available' });
  // The commit check reads the path of each write to find the restored dish, so the placeholder
  // path of the helpers will not do here.
  const at = (path: string, op: WriteOperation): WriteOperation => ({ ...op, path }) as WriteOperation;
  // The entry names dish d1 at restaurant r1, so a restore of d2, or of d1 at r2, does not support
  // it. Either copy of the dish is enough. No stored dish is supplied, as the audit check looks
  // only at the shape of the neighbouring write.
  test.each<[string, WriteOperation[], boolean | { refused: string }]>([
    ['beside the restore of its dish', [at('restaurants/r1/menuItems/d1', restore()), at('restaurants/r1/menus/m1/items/d1', restore())], true],
    ['beside the restore of a category copy only', [at('restaurants/r1/menus/m1/items/d1', restore())], true],
    ['beside the restore of another dish', [at('restaurants/r1/menuItems/d2', restore())], refused],
    ['beside a restore of the dish at another restaurant', [at('restaurants/r2/menuItems/d1', restore())], refused],
    ['beside a price change of its dish', [at('restaurants/r1/menuItems/d1', set({ price: 1 }, [], true))], refused],
    ['in a commit of nothing else', [], refused],
  ])('writes the restore audit entry %s', (_label, others, expected) => {
    const entry = at('restaurants/r1/audit_logs/a1', restoreAudit);
    // The entry is part of its own commit, as in a real one, but its path is not a dish path, so
    // it cannot vouch for itself.
    const writer: MenuWriter = { ...staff, commit: { restaurantId: 'r1', ops: [...others, entry] } };
    expect(checkMenuWrite(writer, ['audit_logs', 'a1'], entry, null)).toEqual(expected);
  });
});
