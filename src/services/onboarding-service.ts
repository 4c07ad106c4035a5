/**
 * Sends a finished registration record to the platform as a registration
 * application: makes sure an account is signed in (creating the owner's
 * account when nobody is), stores the owner's ID photo privately in file
 * storage, and posts the application to the public partner registration
 * endpoint on the product's main web origin.
 *
 * The ID photo is an identity document: the application names only its
 * storage path, never a download link, so that only the platform's reviewers
 * (with their own credentials) can open it. When the photo cannot be stored
 * the submission stops with `PartnerIdPhotoUploadError`, and the user decides
 * whether to try again or to submit without it (`skipIdPhoto`).
 */
import { auth, storage } from '@/platform/backend-setup';
import type { AuthUser } from '@/platform/auth';
import { httpFetch } from '@/platform/http';
import { ref, uploadBytes } from '@/platform/storage';
import { registerOwner } from '@/services/auth-service';
import { prepareOptimizedImageForUpload, type PreparedUploadImage } from '@/services/image-upload';
import type { OnboardingData } from '@/utils/shared-types';
import { parseApiEnvelope, readJsonBody } from '@/utils/request';
import { getMainWebOrigin } from '@/utils/web-origins';

export const PARTNER_REGISTER_PATH = '/api/public/partner-register';
export const PARTNER_APPLICATION_FAILED_TEXT = 'Failed to submit partner application. Please try again.';
export const ID_PHOTO_UPLOAD_FAILED_TEXT =
  "We couldn't upload your ID photo. Please check your connection and try again, or submit your application without it.";
export const ID_PHOTO_CACHE_CONTROL = 'private, max-age=3600';

/** The body of the registration call, members in this order. */
export interface PartnerRegistrationRequest {
  collectionType: 'partner_applications';
  ownerName: string;
  email: string;
  phone: string;
  restaurantName: string;
  cuisineType: string;
  description: string;
  address: string;
  city: string;
  postalCode: string;
  fulfillment: { dineIn: boolean; takeaway: boolean; delivery: boolean };
  businessRegistrationNumber: string | null;
  taxNumber: string | null;
  /** Where the ID photo lies in file storage; only when one was stored. */
  ownerIdStoragePath?: string;
  source: 'partner_mobile_app';
}

export interface PartnerApplicationResult {
  applicationId: string;
  userId: string;
}

export interface SubmitPartnerApplicationOptions {
  /** Send the application without the ID photo (after its upload failed and the user chose so). */
  skipIdPhoto?: boolean;
}

/** The ID photo could not be stored; nothing was sent. The account, if created, stays signed in. */
export class PartnerIdPhotoUploadError extends Error {
  readonly cause: unknown;
  constructor(cause: unknown) {
    super(ID_PHOTO_UPLOAD_FAILED_TEXT);
    this.name = 'PartnerIdPhotoUploadError';
    this.cause = cause;
  }
}

export function isPartnerIdPhotoUploadError(error: unknown): error is PartnerIdPhotoUploadError {
  return error instanceof PartnerIdPhotoUploadError;
}

function blankToNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The request body for a record, with the stored ID photo's path when there is one. */
export function buildPartnerRegistrationRequest(
  data: OnboardingData,
  ownerIdStoragePath?: string | null,
): PartnerRegistrationRequest {
  const request: PartnerRegistrationRequest = {
    collectionType: 'partner_applications',
    ownerName: data.ownerName.trim(),
    email: data.email.trim().toLowerCase(),
    phone: data.phone.trim(),
    restaurantName: data.restaurantName.trim(),
    cuisineType: data.cuisineType,
    description: data.description.trim(),
    address: data.address.trim(),
    city: data.city.trim(),
    postalCode: data.postalCode.trim(),
    fulfillment: { dineIn: data.hasDineIn, takeaway: data.hasTakeaway, delivery: data.hasDelivery },
    businessRegistrationNumber: blankToNull(data.businessRegistrationNumber),
    taxNumber: blankToNull(data.taxNumber),
    source: 'partner_mobile_app',
  };
  if (ownerIdStoragePath) {
    // kept before `source`, where the members are expected
    const { source, ...rest } = request;
    return { ...rest, ownerIdStoragePath, source };
  }
  return request;
}

/** "partner_kyc/{uid}/owner_id_{ms}.{ext}" */
export function ownerIdStoragePathFor(uid: string, atMs: number, extension: string): string {
  return `partner_kyc/${uid}/owner_id_${atMs}.${extension}`;
}

async function storeOwnerIdPhoto(uid: string, uri: string): Promise<string> {
  let prepared: PreparedUploadImage | null = null;
  try {
    prepared = await prepareOptimizedImageForUpload(uri, 'receipt');
    const path = ownerIdStoragePathFor(uid, Date.now(), prepared.extension);
    await uploadBytes(ref(storage, path), prepared.blob, {
      contentType: prepared.contentType,
      cacheControl: ID_PHOTO_CACHE_CONTROL,
    });
    return path;
  } finally {
    prepared?.dispose();
  }
}

/**
 * Submits the record. Completes with the application's id and the user's id,
 * or fails with an error whose message is for the user (account errors come
 * unchanged from the authentication service, to be worded by
 * `humanizeAuthError`).
 */
export async function submitPartnerApplication(
  data: OnboardingData,
  options: SubmitPartnerApplicationOptions = {},
): Promise<PartnerApplicationResult> {
  // 1. the account: whoever is signed in, else a new owner account
  let user: AuthUser | null = auth.currentUser;
  if (!user) {
    user = await registerOwner(data.email, data.password, data.ownerName, data.phone);
  }

  // 2. the ID photo, kept privately; a failure is the user's decision
  let ownerIdStoragePath: string | null = null;
  if (data.ownerIdImageUri !== '' && options.skipIdPhoto !== true) {
    try {
      ownerIdStoragePath = await storeOwnerIdPhoto(user.uid, data.ownerIdImageUri);
    } catch (error) {
      console.warn('[onboarding-service] Owner ID photo upload failed:', error);
      throw new PartnerIdPhotoUploadError(error);
    }
  }

  // 3. token, 4. request
  const token = await user.getIdToken();
  const response = await httpFetch(`${getMainWebOrigin()}${PARTNER_REGISTER_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(buildPartnerRegistrationRequest(data, ownerIdStoragePath)),
  });

  // 5. the answer
  const body = await readJsonBody(response);
  const envelope = parseApiEnvelope(body);
  const rawId = body?.applicationId;
  const applicationId =
    typeof rawId === 'string' && rawId !== '' ? rawId : typeof rawId === 'number' && Number.isFinite(rawId) ? String(rawId) : null;
  if (response.ok && envelope?.success === true && applicationId !== null) {
    return { applicationId, userId: user.uid };
  }
  const errorText = typeof body?.error === 'string' && body.error.trim() !== '' ? body.error : PARTNER_APPLICATION_FAILED_TEXT;
  throw new Error(errorText);
}
