/**
 * What no rule names is refused: paths below a restaurant that the app never
 * writes, files outside the folders the app uploads to (and any replacing or
 * deleting of a file), and the rider book's pay, additions and removals below
 * the store's managers. Each case is tried as the demo staff of demo_main
 * with the app's own remote database driver, the real endpoints and the file
 * storage, as a modified app could; a refusal carries the platform's text and
 * leaves the stored data and files as they were. The open paths beside them
 * go through for the roles that use them, among them the two direct writes
 * the app makes with the backend down that have rules of their own (the
 * hours beside the restaurant document, the close of a table-service call).
 */
import { deleteDoc, doc, getDoc, setDoc, updateDoc, writeBatch } from '@/platform/database';
import { DatabaseError } from '@/platform/database/errors';
import { deleteObject, getDownloadURL, ref, uploadBytes } from '@/platform/storage';
import { StorageError } from '@/platform/storage/errors';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { jsonAnswer, setFetchScript } from '@/platform/testing/scripted-fetch';
import { markTableServiceHandled } from '@/services/pos/table-service';
import { createDefaultOperatingHours } from '@/services/restaurant/restaurant-document';
import { updateOperatingHours } from '@/services/restaurant/operations-service';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { RIDER_BOOK_ROLE_ERROR } from '../api/drivers';
import { EXISTING_OBJECT_ERROR } from '../storage/service';
import { FILE_REFUSED_ERROR } from '../storage/routes';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import { unlistedPathError } from './write-paths';

// Jest lifts jest.mock calls above the imports, so this factory cannot use the names imported at
// the top. It loads the testing module itself through jest.requireActual.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// The replacement looks up scriptedTestFetch when a request is made, so a script set later with
// setFetchScript applies to the requests that the app's services send.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));

type Role = 'owner' | 'manager' | 'cashier' | 'kitchen';
const EMAIL: Record<Role, string> = {
  owner: 'owner@demo.corvano.local',
  manager: 'manager@demo.corvano.local',
  cashier: 'cashier@demo.corvano.local',
  kitchen: 'kitchen@demo.corvano.local',
};
/**
 * These two roles are crossed with the refused cases below. The manager and the owner are signed
 * in by separate tests, since some of the same actions go through for them.
 */
const STAFF: Role[] = ['cashier', 'kitchen'];

let tp: TestPlatform;
/**
 * One counter serves every prefix, so ids do not repeat within the file: if next('rider') gives
 * rider_1, a following next('order') gives order_2.
 */
let seq = 0;
const next = (prefix: string) => `${prefix}_${(seq += 1)}`;

// One platform serves the whole file and nothing resets it between tests. What one test stores is
// still there for the next, which is why most fixtures take fresh ids and the refusal tests
// compare with a reading taken just before the write.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

// A script left in place would go on answering the next test's requests with its 503 or 500.
afterEach(() => setFetchScript(null));

afterAll(async () => {
  setFetchScript(null);
  clearAllScopedCaches();
  await tp.close();
});

interface Outcome {
  ok: boolean;
  message?: string;
}

/**
 * Turns a permission refusal into a value the tests can compare. Any other error is thrown again,
 * so a write that fails for a different reason breaks the test instead of passing as a refusal.
 */
async function written(p: Promise<unknown>): Promise<Outcome> {
  try {
    await p;
    return { ok: true };
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied') return { ok: false, message: error.message };
    throw error;
  }
}

/**
 * The storage counterpart of written. The message ends in the error code in brackets, which the
 * replace cuts off: "text (storage/unauthorized)" becomes "text" and can be compared word for word
 * with the platform's constants.
 */
async function filed(p: Promise<unknown>): Promise<Outcome> {
  try {
    await p;
    return { ok: true };
  } catch (error) {
    if (error instanceof StorageError && error.code === 'storage/unauthorized')
      return { ok: false, message: error.message.replace(/ \(storage\/[a-z-]+\)$/, '') };
    throw error;
  }
}

/** A call of the rider book endpoint: done (2xx), or refused with its text. */
async function riderBook(method: 'POST' | 'PATCH' | 'DELETE', body: Record<string, unknown>): Promise<Outcome> {
  // The token is read on each call, so the request runs as whoever signed in last. Sign in before
  // calling this.
  const token = await tp.auth.currentUser?.getIdToken();
  // A DELETE sends no body, so its restaurant and rider travel in the query; the other two methods
  // carry them in the JSON body.
  const query = method === 'DELETE' ? `?restaurantId=${MAIN}&riderId=${String(body.riderId)}` : '';
  const response = await tp.fetch(`${tp.baseUrl}/api/partner/drivers${query}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: method === 'DELETE' ? undefined : JSON.stringify({ restaurantId: MAIN, ...body }),
  });
  const json = (await response.json()) as { message?: string };
  // Any answer outside 2xx counts as a refusal here, a 404 or a 500 included. The callers
  // therefore compare the message too, which ties the outcome to the role check.
  return response.ok ? { ok: true } : { ok: false, message: json.message };
}

/**
 * The platform's own handle, separate from tp.db, which acts as the signed-in user. Fixtures and
 * before-and-after readings go through it, so they do not depend on the role under test.
 */
const admin = () => tp.platform.db;
/**
 * A missing document reads as null. For a write that would create something, "unchanged" is then
 * null before and null after.
 */
const stored = async (path: string) => (await getDoc(doc(admin(), path))).data() ?? null;
const storedFile = (path: string) => tp.platform.storage.getMetadata(path);

/**
 * Stores a rider with a pay of 120 per delivery, the figure the later tests compare with. Fields
 * in extra are spread last and replace the defaults.
 */
async function rider(extra: Record<string, unknown> = {}): Promise<string> {
  const id = next('rider');
  await setDoc(doc(admin(), 'restaurants', MAIN, 'riders', id), {
    name: `Rider ${id}`,
    phone: '+923001112233',
    vehicle: 'bike',
    riderType: 'own',
    payoutPerDelivery: 120,
    driverStatus: 'available',
    activeDeliveriesCount: 0,
    isArchived: false,
    ...extra,
  });
  return id;
}

/**
 * The figures agree with each other: one line of 1000 plus 160 tax (16 %) makes the total of 1160.
 */
async function paidOrder(): Promise<string> {
  const id = next('order');
  await setDoc(doc(admin(), 'restaurants', MAIN, 'orders', id), {
    restaurantId: MAIN,
    orderNumber: id.toUpperCase(),
    status: 'delivered',
    orderType: 'DELIVERY',
    items: [{ id: 'dish_karahi', name: 'Chicken Karahi', price: 1000, quantity: 1 }],
    subtotal: 1000,
    taxAmount: 160,
    totalAmount: 1160,
    paymentMethod: 'cod',
    paymentStatus: 'paid',
  });
  return id;
}

// ---- paths the app never writes

interface PathCase {
  what: string;
  /** the stored documents the write must leave as they were */
  watched: (id: string) => string[];
  /**
   * Its result is handed to watched, write and shown, so the three speak of the same document.
   * Cases with a fixed path answer an empty string and ignore it.
   */
  prepare: () => Promise<string>;
  write: (id: string) => Promise<unknown>;
  /** the path below the restaurant, as the refusal names it */
  shown: (id: string) => string;
}

const PATH_CASES: PathCase[] = [
  {
    what: 'closes the business day (config/daySession)',
    watched: () => [`restaurants/${MAIN}/config/daySession`],
    prepare: async () => '',
    write: () => setDoc(doc(tp.db, 'restaurants', MAIN, 'config', 'daySession'), { isOpen: false, status: 'DAY_CLOSED' }, { merge: true }),
    shown: () => 'config/daySession',
  },
  {
    what: "raises a rider's pay in the rider book document",
    watched: (id) => [`restaurants/${MAIN}/riders/${id}`],
    prepare: () => rider(),
    write: (id) => updateDoc(doc(tp.db, 'restaurants', MAIN, 'riders', id), { payoutPerDelivery: 99_999 }),
    shown: (id) => `riders/${id}`,
  },
  {
    what: 'adds a rider to the book directly',
    watched: (id) => [`restaurants/${MAIN}/riders/${id}`],
    // The id is made up but nothing is stored under it, so the reading before the write is null
    // and a refused write must leave it null.
    prepare: async () => next('rider_new'),
    write: (id) => setDoc(doc(tp.db, 'restaurants', MAIN, 'riders', id), { name: 'Ghost', payoutPerDelivery: 5000 }),
    shown: (id) => `riders/${id}`,
  },
  {
    what: 'writes the payment settings',
    watched: () => [`restaurants/${MAIN}/settings/payments`],
    prepare: async () => '',
    write: () => setDoc(doc(tp.db, 'restaurants', MAIN, 'settings', 'payments'), { cashEnabled: false }),
    shown: () => 'settings/payments',
  },
  {
    what: "writes a payment below an order (orders/{oid}/payments)",
    watched: (id) => [`restaurants/${MAIN}/orders/${id}`, `restaurants/${MAIN}/orders/${id}/payments/p1`],
    prepare: () => paidOrder(),
    write: (id) => setDoc(doc(tp.db, 'restaurants', MAIN, 'orders', id, 'payments', 'p1'), { amount: -1160 }),
    shown: (id) => `orders/${id}/payments/p1`,
  },
  {
    what: 'writes a collection nobody names, in a batch with a table status',
    watched: () => [`restaurants/${MAIN}/notes/n1`, `restaurants/${MAIN}/tables/table_1`],
    prepare: async () => {
      // Puts the table at 'available' first. If the batch below were applied in part, the reading
      // afterwards would show 'occupied' and the comparison would fail.
      await setDoc(doc(admin(), 'restaurants', MAIN, 'tables', 'table_1'), { name: 'T1', number: '1', seats: 4, status: 'available' }, { merge: true });
      return '';
    },
    write: () => {
      // The table status alone is a change staff may make; the note is on a path no rule names.
      // One refused write must stop the whole commit, so both documents are watched.
      const batch = writeBatch(tp.db);
      batch.update(doc(tp.db, 'restaurants', MAIN, 'tables', 'table_1'), { status: 'occupied' });
      batch.set(doc(tp.db, 'restaurants', MAIN, 'notes', 'n1'), { text: 'x' });
      return batch.commit();
    },
    shown: () => 'notes/n1',
  },
  {
    what: 'deletes the hours document beside the restaurant',
    watched: () => [`restaurants/${MAIN}/config/operatingHours`],
    prepare: async () => '',
    write: () => deleteDoc(doc(tp.db, 'restaurants', MAIN, 'config', 'operatingHours')),
    shown: () => '',
  },
];

/**
 * Each case runs once per staff role: 7 cases and 2 roles make 14 rows. The case object rides
 * along as the third element, after the two used in the test's title.
 */
const PATH_ROWS = PATH_CASES.flatMap((c) => STAFF.map((role) => [role, c.what, c] as const));

test.each(PATH_ROWS)('%s %s: refused, nothing changed', async (role, _what, c) => {
  await tp.signInAs(EMAIL[role]);
  const id = await c.prepare();
  // Read after prepare and before the write, so the fixture's own documents are not mistaken for a
  // change.
  const before = await Promise.all(c.watched(id).map(stored));
  const outcome = await written(c.write(id));
  expect(outcome.ok).toBe(false);
  // the hours document has a rule of its own, which takes no delete
  if (c.shown(id) !== '') expect(outcome.message).toBe(unlistedPathError(c.shown(id).split('/')));
  expect(await Promise.all(c.watched(id).map(stored))).toEqual(before);
});

test('the business day a refused write aimed at still reads as open to the operations state', async () => {
  await tp.signInAs(EMAIL.cashier);
  expect(await written(setDoc(doc(tp.db, 'restaurants', MAIN, 'config', 'daySession'), { isOpen: false }))).toMatchObject({ ok: false });
  // Read back through tp.db as the cashier, the way the app reads it, and not through the
  // platform's handle.
  expect((await getDoc(doc(tp.db, 'restaurants', MAIN, 'config', 'daySession'))).data()).toMatchObject({ isOpen: true });
});

// ---- the direct writes with rules of their own stay open to every staff member

test('a cashier saves the hours with the backend down: the restaurant document and the hours beside it', async () => {
  await tp.signInAs(EMAIL.cashier);
  // Fails the operations endpoint alone and returns null for other addresses, which leaves them
  // unscripted. The service then has to fall back to its direct database writes, and those are
  // what this test exercises.
  setFetchScript((input) => (input.includes('/api/partner/operations') ? jsonAnswer(503, { success: false }) : null));
  const hours = createDefaultOperatingHours();
  hours.isAlwaysOpen = false;
  hours.schedule.monday = { open: '10:00', close: '23:00', isClosed: false };
  const result = await updateOperatingHours(MAIN, hours);
  expect(result).toMatchObject({ success: true, message: 'Business hours updated.' });
  expect(await stored(`restaurants/${MAIN}/config/operatingHours`)).toMatchObject({ isAlwaysOpen: false, schedule: { monday: { open: '10:00', close: '23:00' } } });
  expect((await stored(`restaurants/${MAIN}`))?.operatingHours).toMatchObject({ isAlwaysOpen: false });
  // anything else in that document stays the platform's
  expect(await written(setDoc(doc(tp.db, 'restaurants', MAIN, 'config', 'operatingHours'), { timezone: 'UTC' }, { merge: true }))).toMatchObject({ ok: false });
});

test('the kitchen closes a table call with the backend down; reopening or rewriting one is refused', async () => {
  const id = next('call');
  await setDoc(doc(admin(), 'restaurants', MAIN, 'table_service_requests', id), { tableNumber: '5', requestType: 'call_waiter', status: 'OPEN', lastRequestedAtMs: 1 });
  await tp.signInAs(EMAIL.kitchen);
  setFetchScript((input) => (input.includes('/api/partner/table-service') ? jsonAnswer(500, { success: false }) : null));
  expect(await markTableServiceHandled(MAIN, id, '5')).toEqual({ success: true });
  // This reading is the baseline for the two refused writes that follow; the last line compares
  // the whole document with it, not just the status.
  const closed = await stored(`restaurants/${MAIN}/table_service_requests/${id}`);
  expect(closed).toMatchObject({ status: 'HANDLED', tableNumber: '5' });
  expect(await written(updateDoc(doc(tp.db, 'restaurants', MAIN, 'table_service_requests', id), { status: 'OPEN' }))).toMatchObject({ ok: false });
  // The status written here equals the stored one, so the changed table number is what gets this
  // write refused.
  expect(await written(updateDoc(doc(tp.db, 'restaurants', MAIN, 'table_service_requests', id), { status: 'HANDLED', tableNumber: '9' }))).toMatchObject({ ok: false });
  expect(await stored(`restaurants/${MAIN}/table_service_requests/${id}`)).toEqual(closed);
});

// ---- files

const BYTES = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const upload = (path: string, bytes = BYTES) => uploadBytes(ref(tp.storage, path), bytes, { contentType: 'image/png' });
/**
 * Fetches the address without an Authorization header. A failed answer gives null bytes, so
 * comparing with BYTES also fails when the file is gone.
 */
const download = async (url: string) => {
  const response = await tp.fetch(url);
  return { status: response.status, bytes: response.ok ? new Uint8Array(await response.arrayBuffer()) : null };
};

describe('files', () => {
  let logoPath = '';
  let logoUrl = '';

  // Runs after the file's own beforeAll, so tp is ready. The tests below share this one logo and
  // expect their attempts on it to be refused, so their order does not matter.
  beforeAll(async () => {
    await tp.signInAs(EMAIL.owner);
    logoPath = `restaurants/${MAIN}/branding/logo_${Date.now()}.png`;
    expect(await filed(upload(logoPath))).toEqual({ ok: true });
    logoUrl = await getDownloadURL(ref(tp.storage, logoPath));
  });

  test('the owner uploads the logo, and its address serves it', async () => {
    expect(await download(logoUrl)).toEqual({ status: 200, bytes: BYTES });
    expect(await storedFile(logoPath)).toMatchObject({ contentType: 'image/png', size: BYTES.length });
  });

  test.each([...STAFF, 'owner' as const])("%s deletes the current logo: refused, and its address still serves it", async (role) => {
    await tp.signInAs(EMAIL[role]);
    expect(await filed(deleteObject(ref(tp.storage, logoPath)))).toEqual({ ok: false, message: FILE_REFUSED_ERROR });
    expect(await download(logoUrl)).toEqual({ status: 200, bytes: BYTES });
  });

  test.each([...STAFF, 'owner' as const])('%s uploads over the current logo: refused, and the logo stays', async (role) => {
    await tp.signInAs(EMAIL[role]);
    const outcome = await filed(upload(logoPath, new Uint8Array([0])));
    // The owner may write to the branding folder and so gets as far as the check for an existing
    // file. Staff are turned away before that, hence the different text. The single-byte upload
    // would show in the download if it replaced the logo.
    expect(outcome).toEqual({ ok: false, message: role === 'owner' ? EXISTING_OBJECT_ERROR : FILE_REFUSED_ERROR });
    expect(await download(logoUrl)).toEqual({ status: 200, bytes: BYTES });
  });

  test.each(
    STAFF.flatMap((role) =>
      ['gallery/gallery_1.png', 'branding/cover_1.png', 'menu/1.png', 'billing-receipts/1.png', 'menu-items/dish_karahi/1.png', 'logo.png'].map(
        (path) => [role, path] as const,
      ),
    ),
  )('%s uploads %s: refused, and no file is stored', async (role, path) => {
    await tp.signInAs(EMAIL[role]);
    // Swaps a trailing 1.png for a fresh name, so gallery/gallery_1.png becomes something like
    // gallery/gallery_f_12.png. logo.png does not match the pattern and keeps its name, which
    // works because neither role manages to store it.
    const full = `restaurants/${MAIN}/${path.replace(/1\.png$/, `${next('f')}.png`)}`;
    expect(await filed(upload(full))).toEqual({ ok: false, message: FILE_REFUSED_ERROR });
    expect(await storedFile(full)).toBeNull();
  });

  test.each([
    ['manager', 'gallery/gallery_'],
    ['manager', 'menu-items/dish_karahi/'],
    ['owner', 'billing-receipts/'],
  ] as const)('%s uploads under %s', async (role, folder) => {
    await tp.signInAs(EMAIL[role]);
    // The folder text ends where the file name goes on, so 'gallery/gallery_' gives
    // gallery/gallery_f_20.png, while the entries ending in a slash give a file directly inside
    // the folder.
    const full = `restaurants/${MAIN}/${folder}${next('f')}.png`;
    expect(await filed(upload(full))).toEqual({ ok: true });
    expect(await storedFile(full)).toMatchObject({ size: BYTES.length });
  });

  test('the manager uploads nothing outside the folders the app uploads to', async () => {
    await tp.signInAs(EMAIL.manager);
    // The folder is menu/, not the menu-items/ folder that the manager may upload to in the rows
    // above.
    const full = `restaurants/${MAIN}/menu/${next('f')}.png`;
    expect(await filed(upload(full))).toEqual({ ok: false, message: FILE_REFUSED_ERROR });
    expect(await storedFile(full)).toBeNull();
  });
});

// ---- the rider book

interface RiderCase {
  what: string;
  call: (id: string) => Promise<Outcome>;
}

const RIDER_CASES: RiderCase[] = [
  { what: "raises a rider's pay per delivery to 100,000", call: (id) => riderBook('PATCH', { riderId: id, payoutPerDelivery: 100_000 }) },
  { what: "sets a rider's pay to 0 with a change of name", call: (id) => riderBook('PATCH', { riderId: id, name: 'Renamed', payoutPerDelivery: 0 }) },
  { what: 'removes a rider', call: (id) => riderBook('DELETE', { riderId: id }) },
];

// A new rider per row keeps the rows apart. Comparing the whole record matters for the case that
// sends a name and a pay together: the name must not slip through when the pay is refused.
test.each(RIDER_CASES.flatMap((c) => STAFF.map((role) => [role, c.what, c] as const)))('%s %s: refused, the rider unchanged', async (role, _what, c) => {
  const id = await rider();
  const before = await stored(`restaurants/${MAIN}/riders/${id}`);
  await tp.signInAs(EMAIL[role]);
  expect(await c.call(id)).toEqual({ ok: false, message: RIDER_BOOK_ROLE_ERROR });
  expect(await stored(`restaurants/${MAIN}/riders/${id}`)).toEqual(before);
});

test.each(STAFF)('%s adds a rider: refused, the book unchanged', async (role) => {
  await tp.signInAs(EMAIL[role]);
  // The refused call returns no id to look up, so the rider is searched for by this unique name in
  // the list the endpoint gives the same role.
  const name = next('Rider Added');
  expect(await riderBook('POST', { name, phone: '+923001234567', payoutPerDelivery: 5000 })).toEqual({ ok: false, message: RIDER_BOOK_ROLE_ERROR });
  const token = await tp.auth.currentUser?.getIdToken();
  const response = await tp.fetch(`${tp.baseUrl}/api/partner/drivers?restaurantId=${MAIN}`, { headers: { Authorization: `Bearer ${token}` } });
  const { drivers } = (await response.json()) as { drivers: { name: string }[] };
  expect(drivers.some((d) => d.name === name)).toBe(false);
});

test("a manager changes a rider's pay", async () => {
  const id = await rider();
  await tp.signInAs(EMAIL.manager);
  expect(await riderBook('PATCH', { riderId: id, payoutPerDelivery: 150 })).toEqual({ ok: true });
  expect(await stored(`restaurants/${MAIN}/riders/${id}`)).toMatchObject({ payoutPerDelivery: 150 });
});

test.each(STAFF)("%s switches a rider's availability, and edits the rest of a rider at the stored pay", async (role) => {
  const id = await rider();
  await tp.signInAs(EMAIL[role]);
  expect(await riderBook('PATCH', { riderId: id, status: 'off_duty' })).toEqual({ ok: true });
  expect(await stored(`restaurants/${MAIN}/riders/${id}`)).toMatchObject({ driverStatus: 'off_duty', payoutPerDelivery: 120 });
  // The request names the pay, but at the stored 120, so it changes nothing about it and staff may
  // send it. The refused cases above send a different figure.
  expect(await riderBook('PATCH', { riderId: id, status: 'available', notes: 'Evenings', payoutPerDelivery: 120 })).toEqual({ ok: true });
  expect(await stored(`restaurants/${MAIN}/riders/${id}`)).toMatchObject({ driverStatus: 'available', notes: 'Evenings', payoutPerDelivery: 120 });
});
