/**
 * The restaurant profile of one restaurant: the profile, its completeness, the
 * branches and cuisines the profile screens offer, and whether the user may
 * manage it. A cached copy shows at once (and saves the network read while it
 * is younger than a minute); saves, branding uploads and gallery changes keep
 * busy flags and one error or success text for the screens.
 *
 * Every answer changes the store only while it is still on the restaurant the
 * work began for, so a late answer of another restaurant never shows here,
 * neither its data nor its error.
 */
import { create } from 'zustand';

import {
  addGalleryPhoto,
  fetchProfileData,
  normalizeProfileData,
  removeGalleryPhoto,
  updateProfile,
  uploadProfileImage,
  type ProfileBranch,
  type ProfileCompleteness,
  type ProfileData,
  type RestaurantProfile,
} from '@/services/restaurant/profile-service';
import {
  isScopedCacheFresh,
  prefetchImageUrls,
  readScopedCache,
  readScopedCacheSync,
  writeScopedCache,
} from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export const PROFILE_CACHE_NAME = 'profile';
/**
 * In milliseconds, so one minute. An older copy is still shown, but a read follows it.
 */
export const PROFILE_CACHE_FRESH_MS = 60_000;

export type BrandingKind = 'logo' | 'cover';

export interface ProfileStoreState {
  profile: RestaurantProfile | null;
  completeness: ProfileCompleteness | null;
  availableBranches: ProfileBranch[];
  worldCuisines: string[];
  /**
   * Set when a load begins, before its data is there. Asynchronous work keeps the id it started
   * with and compares it with this one before showing a result.
   */
  activeRestaurantId: string | null;
  /**
   * A load sets this while there is no profile to show, and isRefreshing while one stays on
   * screen.
   */
  isLoading: boolean;
  isRefreshing: boolean;
  isSaving: boolean;
  isUploading: boolean;
  error: string | null;
  successMessage: string | null;
  /**
   * Starts as true and takes the real answer with the first cached or fetched data.
   */
  canManage: boolean;

  loadProfile(restaurantId: string): Promise<void>;
  refresh(): Promise<void>;
  switchBranch(branchId: string): Promise<void>;
  /**
   * A message can come with success too: it then tells that some branches were skipped.
   */
  saveProfile(
    updates: Record<string, unknown>,
    applyToAllBranches?: boolean,
  ): Promise<{ success: boolean; message?: string }>;
  uploadAndSetBranding(kind: BrandingKind, uri: string, applyToAllBranches?: boolean): Promise<boolean>;
  addGalleryImage(uri: string, caption?: string): Promise<boolean>;
  removeGalleryImage(photoId: string): Promise<boolean>;
  togglePublishStatus(): Promise<boolean>;
  clearMessages(): void;
}

/**
 * Blank text counts as none, so the caller can put its own words in: new Error(' ') and {} give
 * null, the string 'offline' gives 'offline'.
 */
function errorMessage(error: unknown): string | null {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return null;
}

/**
 * Names the fields one by one, so anything else that data carries stays out of the store state.
 */
function dataFields(data: ProfileData) {
  return {
    profile: data.profile,
    completeness: data.completeness,
    availableBranches: data.availableBranches,
    worldCuisines: data.worldCuisines,
    canManage: data.canManage,
  };
}

/**
 * Nothing waits for the pictures, so a slow one does not hold up the profile.
 */
function prefetchProfileImages(data: ProfileData): void {
  prefetchImageUrls([
    data.profile.headerImageUrl,
    data.profile.logoUrl,
    ...data.profile.gallery.map((p) => p.url),
  ]);
}

/** The loads running, by restaurant. */
const runningLoads = new Map<string, Promise<void>>();

export const useProfileStore = create<ProfileStoreState>()((set, get) => {
  // Looks at the state at the moment of the call. The answer can change across an await, so it has
  // to be asked again after each one.
  const isOn = (restaurantId: string) => get().activeRestaurantId === restaurantId;

  // Tries the copy in memory, then the stored copy, then the network. Everything before the first
  // await runs inside the caller's tick, so a screen never draws the previous restaurant under the
  // new id.
  async function runLoad(rid: string): Promise<void> {
    // A copy that normalizes to nothing is treated like a missing one.
    const cached = normalizeProfileData(readScopedCacheSync(PROFILE_CACHE_NAME, rid), rid);
    if (cached) {
      set({
        activeRestaurantId: rid,
        ...dataFields(cached),
        isLoading: false,
        isRefreshing: true,
        error: null,
      });
      // A copy written 20 seconds ago ends the load here. One of 90 seconds stays on screen with
      // isRefreshing true while the fetch below runs.
      if (isScopedCacheFresh(PROFILE_CACHE_NAME, rid, PROFILE_CACHE_FRESH_MS)) {
        set({ isRefreshing: false });
        return;
      }
    } else {
      const before = get();
      const sameRestaurant = before.activeRestaurantId === rid;
      // A reload of the shown restaurant keeps its profile and just refreshes. Another restaurant,
      // or the same one without a profile yet, counts as loading.
      const showing = sameRestaurant && before.profile !== null;
      set({
        isRefreshing: showing,
        isLoading: !showing,
        error: null,
        activeRestaurantId: rid,
        ...(sameRestaurant ? {} : { profile: null, completeness: null }),
      });
      // Reading the stored copy takes time, so the restaurant may have changed by now. Its age is
      // not asked: it fills the wait, and the fetch follows in any case.
      const stored = normalizeProfileData(await readScopedCache(PROFILE_CACHE_NAME, rid), rid);
      if (stored && isOn(rid)) {
        set({ ...dataFields(stored), isLoading: false, isRefreshing: true });
        prefetchProfileImages(stored);
      }
    }

    let data: ProfileData | null = null;
    let failure: string | null = null;
    try {
      // An empty answer and a thrown error are kept apart, because the second may bring its own
      // text.
      data = await fetchProfileData(rid);
      if (!data) failure = 'Failed to load restaurant profile';
    } catch (error) {
      failure = errorMessage(error) ?? 'Error loading profile';
    }
    if (data) {
      // Cached even when the store has moved on: the entry is kept under its own restaurant id, so
      // the next visit there can use it.
      writeScopedCache(PROFILE_CACHE_NAME, rid, data);
      prefetchProfileImages(data);
      if (isOn(rid)) set({ ...dataFields(data), isLoading: false, isRefreshing: false });
      return;
    }
    // a load the store has moved on from leaves the restaurant now shown alone
    if (!isOn(rid)) return;
    // With a profile on screen the failure is kept quiet; the error text is for a screen that has
    // nothing else to show.
    set({ isLoading: false, isRefreshing: false, ...(get().profile ? {} : { error: failure }) });
  }

  function loadProfile(restaurantId: string): Promise<void> {
    // Callers may pass something other than a string at run time. ' rest_a ' and 'rest_a' become
    // one key, and a blank id resolves without touching the store.
    const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
    if (rid === '') return Promise.resolve();
    const running = runningLoads.get(rid);
    if (running) return running;
    // The kept promise never rejects, so callers need no catch and the finally chain below cannot
    // raise an unhandled rejection.
    const load = runLoad(rid).catch(() => undefined);
    runningLoads.set(rid, load);
    void load.finally(() => {
      // Removes the entry just when it still belongs to this load, and so never drops a later one.
      if (runningLoads.get(rid) === load) runningLoads.delete(rid);
    });
    return load;
  }

  // Does not ask for the cache age, so it reads even within the fresh minute. An empty answer
  // leaves the shown profile as it is.
  async function refresh(): Promise<void> {
    const rid = get().activeRestaurantId;
    if (!rid) return;
    set({ isRefreshing: true, error: null });
    try {
      const data = await fetchProfileData(rid);
      if (data && isOn(rid)) set(dataFields(data));
    } catch {
      // a failed refresh shows no error
    } finally {
      // After a switch this flag belongs to the load of the new restaurant, so it is left alone.
      if (isOn(rid)) set({ isRefreshing: false });
    }
  }

  /** Saves for the given restaurant (the one the calling action began on). */
  async function saveFor(
    rid: string,
    updates: Record<string, unknown>,
    applyToAllBranches: boolean,
  ): Promise<{ success: boolean; message?: string }> {
    // Clears both texts, so the outcome of an earlier action does not stand beside this one.
    set({ isSaving: true, error: null, successMessage: null });
    try {
      const result = await updateProfile(rid, updates, applyToAllBranches);
      if (!result.success) {
        // isSaving is cleared even after a switch, because a load does not touch it and it would
        // otherwise stay true. The error text is held back, since it concerns the other
        // restaurant.
        set({
          isSaving: false,
          ...(isOn(rid) ? { error: result.message || 'Failed to update profile' } : {}),
        });
        return { success: false, ...(result.message ? { message: result.message } : {}) };
      }
      // The service's message is passed on just when branches were skipped. It then replaces the
      // usual success text and also goes to the caller.
      const note = result.branchesSkipped ? (result.message ?? null) : null;
      if (isOn(rid)) {
        // Completeness is taken over just together with its profile, so the two do not describe
        // different documents.
        set({
          ...(result.profile ? { profile: result.profile } : {}),
          ...(result.profile && result.completeness ? { completeness: result.completeness } : {}),
          isSaving: false,
          successMessage: note ?? 'Profile saved successfully',
        });
        // the write went through but its read-back gave nothing: read again for what is now stored
        if (!result.profile) void refresh();
      } else {
        set({ isSaving: false });
      }
      return note ? { success: true, message: note } : { success: true };
    } catch (error) {
      // The caller gets a message when the error had one; the fallback text goes to the store
      // alone.
      const message = errorMessage(error);
      set({ isSaving: false, ...(isOn(rid) ? { error: message ?? 'Error saving profile' } : {}) });
      return { success: false, ...(message ? { message } : {}) };
    }
  }

  async function saveProfile(
    updates: Record<string, unknown>,
    applyToAllBranches: boolean = false,
  ): Promise<{ success: boolean; message?: string }> {
    // During the first load of a restaurant the id is set but the profile is still null, and
    // saving is refused then.
    const { activeRestaurantId: rid, profile } = get();
    if (!rid || !profile) return { success: false, message: 'No active restaurant loaded' };
    return saveFor(rid, updates, applyToAllBranches);
  }

  async function uploadAndSetBranding(
    kind: BrandingKind,
    uri: string,
    applyToAllBranches: boolean = false,
  ): Promise<boolean> {
    // The id read here is handed on to saveFor. Going through saveProfile would read it again
    // after the upload, and a switch in between would put the picture on another restaurant.
    const rid = get().activeRestaurantId;
    if (!rid) return false;
    set({ isUploading: true, error: null });
    let url: string;
    try {
      url = await uploadProfileImage(rid, kind === 'logo' ? 'logo' : 'cover', uri);
    } catch (error) {
      set({
        isUploading: false,
        ...(isOn(rid) ? { error: errorMessage(error) ?? `Failed to upload ${kind}` } : {}),
      });
      return false;
    }
    const saved = await saveFor(
      rid,
      kind === 'logo' ? { logoUrl: url } : { headerImageUrl: url },
      applyToAllBranches,
    );
    // Reached after a failed save as well, because saveFor turns errors into a result. Until here
    // isUploading covers both the upload and the save.
    set({ isUploading: false });
    return saved.success;
  }

  // "failed" is shown when the service refuses without a message, "raised" when an exception
  // carries no usable text.
  type GalleryStep = {
    flag: 'isUploading' | 'isSaving';
    done: string;
    failed: string;
    raised: string;
  };

  // Shared course of adding and removing a photo. The id is read once and given to work, so its
  // steps all concern one restaurant. Errors become false and a text, never a rejection.
  async function changeGallery(
    step: GalleryStep,
    work: (rid: string) => Promise<Awaited<ReturnType<typeof addGalleryPhoto>>>,
  ): Promise<boolean> {
    const rid = get().activeRestaurantId;
    if (!rid) return false;
    // A computed key of a union type widens to a plain string key in TypeScript, hence the cast
    // here and below.
    set({ [step.flag]: true, error: null } as Partial<ProfileStoreState>);
    try {
      const result = await work(rid);
      if (!result.success) {
        set({
          [step.flag]: false,
          ...(isOn(rid) ? { error: result.message || step.failed } : {}),
        } as Partial<ProfileStoreState>);
        return false;
      }
      // The change was made, so the answer is true, but its list and success text belong to a
      // restaurant no longer shown.
      if (!isOn(rid)) {
        set({ [step.flag]: false } as Partial<ProfileStoreState>);
        return true;
      }
      // Read after the await, so the new list goes onto the profile held now and does not undo
      // what changed meanwhile.
      const held = get().profile;
      if (result.gallery) {
        set({
          ...(held ? { profile: { ...held, gallery: result.gallery } } : {}),
          ...(result.completeness ? { completeness: result.completeness } : {}),
          [step.flag]: false,
          successMessage: step.done,
        } as Partial<ProfileStoreState>);
      } else {
        // accepted without the list: the change is made, so read the gallery again rather than invite a repeat
        set({ [step.flag]: false, successMessage: step.done } as Partial<ProfileStoreState>);
        // Not awaited: the caller learns of the success at once, and the list follows.
        void refresh();
      }
      return true;
    } catch (error) {
      set({
        [step.flag]: false,
        ...(isOn(rid) ? { error: errorMessage(error) ?? step.raised } : {}),
      } as Partial<ProfileStoreState>);
      return false;
    }
  }

  return {
    profile: null,
    completeness: null,
    availableBranches: [],
    worldCuisines: [],
    activeRestaurantId: null,
    isLoading: false,
    isRefreshing: false,
    isSaving: false,
    isUploading: false,
    error: null,
    successMessage: null,
    canManage: true,

    loadProfile,
    refresh,
    // A branch is loaded like any other restaurant, by its id.
    switchBranch: (branchId) => loadProfile(branchId),
    saveProfile,
    uploadAndSetBranding,
    // The picture has to be uploaded first, because the gallery entry needs its address. If the
    // upload throws, no entry is added and changeGallery reports the error.
    addGalleryImage: (uri, caption) =>
      changeGallery(
        {
          flag: 'isUploading',
          done: 'Photo added to gallery',
          failed: 'Failed to add photo',
          raised: 'Error adding gallery photo',
        },
        async (rid) => {
          const url = await uploadProfileImage(rid, 'gallery', uri);
          return addGalleryPhoto(rid, { url, caption: caption ?? '' });
        },
      ),
    // Nothing is uploaded here, so the step shows as saving.
    removeGalleryImage: (photoId) =>
      changeGallery(
        {
          flag: 'isSaving',
          done: 'Photo removed from gallery',
          failed: 'Failed to remove photo',
          raised: 'Error removing photo',
        },
        (rid) => removeGalleryPhoto(rid, photoId),
      ),
    // Sends the opposite of the held value, so without a profile there is nothing to flip and the
    // answer is false. The flags and texts are those of saveProfile.
    async togglePublishStatus() {
      const profile = get().profile;
      if (!profile) return false;
      return (await saveProfile({ isPublished: !profile.isPublished })).success;
    },
    clearMessages: () => set({ error: null, successMessage: null }),
  };
});

announceStore('profile', { useProfileStore });
