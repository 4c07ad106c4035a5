/*
 * Runs the partner application from the onboarding record to the stored document, against a
 * platform living in the test process. Registration calls are recorded on their way out and then
 * answered either by that platform or by a canned response, while image work is replaced by a fake
 * that can be told to fail. One platform serves the whole file, so accounts and applications
 * outlive the test that made them; the session, the canned answer and the counters are reset
 * before each test. Refusals are checked through the error that reaches the caller.
 */
import { humanizeAuthError } from '@/services/auth-service';
import {
  PARTNER_APPLICATION_FAILED_TEXT,
  buildPartnerRegistrationRequest,
  isPartnerIdPhotoUploadError,
  submitPartnerApplication,
} from '@/services/onboarding-service';
import { createDefaultOnboardingData, type OnboardingData } from '@/stores/onboarding-store';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { doc, getDoc } from '@/platform/database';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());

// Requests go to the in-process platform unless a case answers them itself.
let mockAnswer: ((url: string, init?: RequestInit) => Promise<Response>) | null = null;
/**
 * Filled before any answer is chosen, so an empty list proves that the submission stopped ahead of
 * its request, not that the request failed.
 */
const mockSent: { url: string; body: unknown }[] = [];
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    if (input.includes('/api/public/partner-register')) {
      mockSent.push({ url: input, body: typeof init?.body === 'string' ? JSON.parse(init.body) : null });
      if (mockAnswer) return mockAnswer(input, init);
    }
    // Reached by every other URL, and by registration calls while no canned answer is set.
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

// the picked photo is prepared on the "device": 2000 px wide, re-encoded as WEBP
const mockImage = { fail: false, released: 0 };
// The height stays 648 whatever width is asked for, and the file name ends in .img, so within this
// fake only the blob's type says WEBP.
jest.mock('@/platform/image-manipulator', () => ({
  probeImageSize: (_uri: string, onSize: (w: number, h: number) => void) => onSize(2000, 1200),
  resizeAndEncode: async (_uri: string, width: number | null) => {
    if (mockImage.fail) throw new Error('The image could not be encoded');
    return { uri: 'file:///cache/prepared.img', width: width ?? 2000, height: 648 };
  },
  readLocalFileBlob: async () => new (jest.requireActual('node:buffer').Blob)([new Uint8Array([1, 2, 3, 4])], { type: 'image/webp' }),
  releaseBlob: () => {
    // Counts releases so that a test can see the prepared photo being disposed of after the
    // upload.
    mockImage.released += 1;
  },
}));

let tp: TestPlatform;
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});
afterAll(() => tp.close());

/**
 * Raised by every record() call, because accounts stay in the shared platform and a repeated
 * e-mail would be refused as already in use.
 */
let serial = 0;
function record(overrides: Partial<OnboardingData> = {}): OnboardingData {
  serial += 1;
  return {
    ...createDefaultOnboardingData(),
    ownerName: '  Sana Malik ',
    email: `  New.Owner${serial}@Example.COM `,
    phone: ' +92 300 1234567 ',
    password: 'secret-123',
    restaurantName: ' Sana Grill ',
    cuisineType: 'BBQ & Grill',
    description: '   ',
    address: ' 7 Canal Road ',
    city: ' Lahore ',
    postalCode: ' ',
    country: 'Pakistan',
    hasDineIn: true,
    hasTakeaway: false,
    hasDelivery: true,
    businessRegistrationNumber: '  ',
    taxNumber: ' NTN-77 ',
    ownerIdImageUri: '',
    ...overrides,
  };
}

/**
 * Reads the document straight from the database, so the checks do not rely on what the submission
 * reported. A missing document gives undefined, which fails toMatchObject.
 */
async function applicationData(id: string): Promise<Record<string, unknown> | undefined> {
  const snap = await getDoc(doc(tp.platform.db, 'partner_applications', id));
  return snap.exists() ? snap.data() : undefined;
}

// Signing out matters because a session left by the previous test would make the submission reuse
// that account and skip creating one. The list is emptied in place since the HTTP mock keeps
// pushing to the same array.
beforeEach(async () => {
  mockAnswer = null;
  mockSent.length = 0;
  mockImage.fail = false;
  mockImage.released = 0;
  await tp.signOut();
});

test('signed out: the owner account is created and a pending application is stored with the photo path only', async () => {
  const data = record({ ownerIdImageUri: 'file:///picked/id.jpg' });
  const result = await submitPartnerApplication(data);

  const account = tp.platform.auth.getUserByEmail(data.email.trim().toLowerCase());
  expect(account).not.toBeNull();
  expect(result.userId).toBe(account?.uid);
  expect(tp.auth.currentUser?.uid).toBe(result.userId);

  const body = mockSent[0]?.body as Record<string, unknown>;
  expect(mockSent[0]?.url).toBe('http://127.0.0.1:8787/api/public/partner-register');
  // Comparing the key list also fixes the order: the photo path has to stand before source, which
  // the builder achieves by taking source out and appending it last.
  expect(Object.keys(body)).toEqual([
    'collectionType',
    'ownerName',
    'email',
    'phone',
    'restaurantName',
    'cuisineType',
    'description',
    'address',
    'city',
    'postalCode',
    'fulfillment',
    'businessRegistrationNumber',
    'taxNumber',
    'ownerIdStoragePath',
    'source',
  ]);
  // Blank text fields and blank numbers part ways here: a description of three spaces becomes an
  // empty string, a registration number of two spaces becomes null.
  expect(body).toMatchObject({
    collectionType: 'partner_applications',
    ownerName: 'Sana Malik',
    email: data.email.trim().toLowerCase(),
    phone: '+92 300 1234567',
    restaurantName: 'Sana Grill',
    cuisineType: 'BBQ & Grill',
    description: '',
    postalCode: '',
    fulfillment: { dineIn: true, takeaway: false, delivery: true },
    businessRegistrationNumber: null,
    taxNumber: 'NTN-77',
    source: 'partner_mobile_app',
  });
  const path = body.ownerIdStoragePath as string;
  // The path contains the new account's uid, so the account has to exist before the photo is
  // uploaded; the digits are the upload time in milliseconds.
  expect(path).toMatch(new RegExp(`^partner_kyc/${result.userId}/owner_id_\\d+\\.webp$`));
  expect(body).not.toHaveProperty('ownerIdImageUrl');
  expect(body).not.toHaveProperty('country');
  expect(body).not.toHaveProperty('password');

  // Looking the file up under the path that was sent shows that the application points at a stored
  // object.
  const stored = await tp.platform.storage.getMetadata(path);
  expect(stored).toMatchObject({ contentType: 'image/webp', cacheControl: 'private, max-age=3600' });
  expect(mockImage.released).toBe(1);

  const app = await applicationData(result.applicationId);
  expect(app).toMatchObject({ userId: result.userId, status: 'pending', ownerIdStoragePath: path, restaurantName: 'Sana Grill' });
  expect(app).not.toHaveProperty('ownerIdImageUrl');
});

test('a photo that cannot be stored stops the submission for the user to decide; without it the same account applies', async () => {
  const data = record({ ownerIdImageUri: 'file:///picked/id.jpg' });
  mockImage.fail = true;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The rejection is turned into a value for inspection. Had the submission succeeded, its result
  // would land here and fail the type check below.
  const failure = await submitPartnerApplication(data).catch((error: unknown) => error);
  warn.mockRestore();
  expect(isPartnerIdPhotoUploadError(failure)).toBe(true);
  expect(mockSent).toHaveLength(0);
  // the account exists and stays signed in
  const uid = tp.auth.currentUser?.uid;
  expect(uid).toBeTruthy();

  // the choice "submit without photo": the same user, no second account, the password no longer needed
  const result = await submitPartnerApplication({ ...data, password: '' }, { skipIdPhoto: true });
  expect(result.userId).toBe(uid);
  const body = mockSent[0]?.body as Record<string, unknown>;
  expect(body).not.toHaveProperty('ownerIdStoragePath');
  expect(body).not.toHaveProperty('ownerIdImageUrl');
  // The request leaves the path out altogether, while the stored application holds it as null.
  expect(await applicationData(result.applicationId)).toMatchObject({ status: 'pending', ownerIdStoragePath: null });
});

test('a signed-in account is never registered again; a second submission updates the same application', async () => {
  const user = await tp.platform.auth.adminCreateUser({ email: `google${serial}@example.com`, password: 'pw-123456', displayName: 'G' });
  await tp.signInAs(user.email ?? '', 'pw-123456');
  const first = await submitPartnerApplication(record({ password: '', email: ' Other@Example.com ' }));
  expect(first.userId).toBe(user.uid);
  // The e-mail comes from the record, not from the account that is signed in.
  expect((mockSent[0]?.body as Record<string, unknown>).email).toBe('other@example.com');
  // This record has another e-mail and restaurant name than the first, so neither of them can be
  // what ties both submissions to one application.
  const second = await submitPartnerApplication(record({ password: '', restaurantName: 'Renamed' }));
  expect(second.applicationId).toBe(first.applicationId);
  expect(await applicationData(first.applicationId)).toMatchObject({ restaurantName: 'Renamed', status: 'pending' });
});

test('signed out with an e-mail already in use: the account error passes through and nothing is sent', async () => {
  // With nobody signed in, account creation runs first and rejects. That error is not wrapped,
  // which lets humanizeAuthError still recognise it.
  const failure = await submitPartnerApplication(record({ email: 'owner@demo.corvano.local' })).catch((e: unknown) => e);
  expect(humanizeAuthError(failure)).toBe('An account with this email address already exists. Please sign in instead.');
  expect(mockSent).toHaveLength(0);
});

test('an owner who already has a restaurant is refused with the backend text', async () => {
  await tp.signInAs('owner@demo.corvano.local');
  // No canned answer is set, so the text comes from the in-process backend and travels through the
  // error member of its response body.
  await expect(submitPartnerApplication(record({ password: '' }))).rejects.toThrow(
    'This account already belongs to a restaurant. Please sign in instead.',
  );
});

/**
 * Builds a new Response on each call, since a body can be read only once. Strings go out as they
 * are, which is how a body that is not JSON is produced.
 */
const json = (status: number, body: unknown) => async () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

// Success needs three things together: an ok status, success true and a usable id. The first row
// lacks only the id; the last has status 201 and id x but still fails on success false. The
// backend's text is shown only when it is a non-blank string, otherwise the fixed text is used.
test.each([
  ['200, success without an id', json(200, { success: true }), PARTNER_APPLICATION_FAILED_TEXT],
  ['200, a body that is not JSON', json(200, '<html>'), PARTNER_APPLICATION_FAILED_TEXT],
  ['400 with the backend text', json(400, { success: false, error: 'Restaurant name is taken' }), 'Restaurant name is taken'],
  ['500 without a text', json(500, { success: false }), PARTNER_APPLICATION_FAILED_TEXT],
  ['201 with success false', json(201, { success: false, applicationId: 'x' }), PARTNER_APPLICATION_FAILED_TEXT],
])('a refused answer fails the submission (%s)', async (_name, answer, text) => {
  await tp.signInAs('applicant@demo.corvano.local');
  mockAnswer = answer;
  await expect(submitPartnerApplication(record({ password: '' }))).rejects.toThrow(text);
});

test('a numeric application id comes back as text', async () => {
  await tp.signInAs('applicant@demo.corvano.local');
  // A finite number is accepted as an id and converted, so 4711 becomes '4711'; the user id is
  // taken from the session, not from this answer.
  mockAnswer = json(200, { success: true, applicationId: 4711 });
  await expect(submitPartnerApplication(record({ password: '' }))).resolves.toEqual({
    applicationId: '4711',
    userId: 'demo_applicant',
  });
});

test('the request body keeps blank numbers as null and carries no country, whatever the record holds', () => {
  // Called without a storage path, the builder leaves that key out instead of setting it to null.
  const body = buildPartnerRegistrationRequest(record({ country: 'Australia', businessRegistrationNumber: ' BR-1 ' }));
  expect(body.businessRegistrationNumber).toBe('BR-1');
  expect(body).not.toHaveProperty('country');
  expect(body).not.toHaveProperty('ownerIdStoragePath');
});
