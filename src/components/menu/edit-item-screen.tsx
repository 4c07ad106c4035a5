/*
 * Puts up the form in which a restaurant adds, edits, archives or deletes one dish. The outer
 * screen first settles which dish is meant, showing a loading or not-found view until it can, and
 * then mounts the editor, which copies the dish into a local draft. Inputs write to that draft
 * through one merging helper, and Save checks it, makes sure it has a category and hands it to the
 * menu service. Photo uploads and new categories don't wait for Save: they are sent at once, and
 * the draft only takes up the resulting addresses and ids. A shared busy flag keeps saving,
 * archiving and deleting from overlapping.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState, type ComponentProps } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { showAlert, showAlertDialog } from '@/platform/alert';
import { CachedImage } from '@/platform/cached-image';
import { refusalMessage } from '@/platform/database';
import { launchCamera, launchImageLibrary, openAppSettings, requestCameraPermission, requestMediaLibraryPermission, type ImagePickOutcome, type PickerPermission } from '@/platform/image-picker';
import { SCHEDULE_DAYS, type AuditActor, type MenuItem } from '@/services/menu/menu-records';
import { createCategory, saveMenuItem, uploadDishPhotoWithThumb } from '@/services/menu/menu-service';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { useOperationsStore } from '@/stores/operations-store';
import { getOptimizedPartnerImageUrl } from '@/utils/image-urls';
import { getCurrencySymbol } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';
import { ALL_ORIENTATIONS, ScreenHeader, screenStyles } from './dialog-frame';
import { AUTO_CATEGORY_NAME, buildDishSaveInput, categoryNameProblem, createDishDraft, dishTextProblem, draftCategoryName, FALLBACK_CATEGORY_NAME, resolveDraftPrice, toggleScheduleDay, type DishDraft } from './dish-editor-model';
import { ModifierEditor, VariantEditor } from './dish-option-editors';
import { ImageBankModal, isAcceptableImageBankUrl } from './image-bank-modal';

/**
 * Taken from the Ionicons props, so a misspelled icon name in the tables or button props below
 * fails type checking instead of showing up as a wrong glyph at run time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Shared by the Image Bank button, the schedule icon and the selected day circles, so that
 * changing it recolours them together.
 */
const VIOLET = '#7C3AED';
/**
 * Looked up with the entries of SCHEDULE_DAYS. Tuesday and Thursday share T, and Saturday and
 * Sunday share S, which is why the day buttons pass the key itself as their accessibility label. A
 * key absent here would draw an empty circle.
 */
const DAY_LABELS: Record<string, string> = { mon: 'M', tue: 'T', wed: 'W', thu: 'T', fri: 'F', sat: 'S', sun: 'S' };

/**
 * These names are also fields of the draft: the badge row reads draft[key] and writes the flipped
 * value back under the same key. A new badge therefore needs a boolean field of that name in
 * DishDraft.
 */
type BadgeKey = 'isBestSeller' | 'isChefSpecial' | 'isHalal' | 'isVegetarian' | 'isSpicy';
/**
 * The row is drawn in this order. An entry's colour is used only while its flag is on; otherwise
 * the icon and text stay muted.
 */
const BADGES: { key: BadgeKey; label: string; icon: IconName; color: string }[] = [
  { key: 'isBestSeller', label: 'Best Seller', icon: 'trophy', color: '#D97706' },
  { key: 'isChefSpecial', label: 'Chef Special', icon: 'sparkles', color: colors.primary },
  { key: 'isHalal', label: 'Halal', icon: 'shield-checkmark', color: '#2563EB' },
  { key: 'isVegetarian', label: 'Vegetarian', icon: 'leaf', color: '#16A34A' },
  { key: 'isSpicy', label: 'Spicy', icon: 'flame', color: '#DC2626' },
];

/**
 * Holds what differs between the camera and the gallery, so takePhotoFrom can run the same
 * permission, launch and upload steps for both.
 */
interface PhotoSource {
  /**
   * Anything other than 'granted' counts as a denial in takePhotoFrom.
   */
  requestPermission: () => Promise<PickerPermission>;
  /**
   * Reports problems through the outcome's kind. takePhotoFrom acts on 'failed' and 'picked'; with
   * another kind it ends quietly and the draft keeps its photo.
   */
  launch: () => Promise<ImagePickOutcome>;
  /**
   * Body text of the dialog that offers the way to the system settings.
   */
  deniedMessage: string;
  /**
   * Prefix for console warnings only; the user doesn't see it.
   */
  errorLabel: string;
}

const CAMERA: PhotoSource = {
  requestPermission: requestCameraPermission,
  // Asks for the same quality and 4:3 crop as the gallery below, so dish photos have one shape
  // whichever button they came from. Change both together.
  launch: () => launchCamera({ quality: 0.85, allowsEditing: true, aspect: [4, 3] }),
  deniedMessage: 'Camera access is required to take photos of your dishes.',
  errorLabel: 'Camera error:',
};

const GALLERY: PhotoSource = {
  requestPermission: requestMediaLibraryPermission,
  launch: () => launchImageLibrary({ quality: 0.85, allowsEditing: true, aspect: [4, 3] }),
  deniedMessage: 'Photo library access is required to choose dish photos.',
  errorLabel: 'Gallery error:',
};

/** Shown when an image-bank photo lives on a host the app does not load dish photos from. */
export const IMAGE_BANK_REFUSED_MESSAGE = 'This photo is not stored in the platform image library, so it cannot be used. Choose another photo.';

/** Shown while the dish named by the address is still on its way, and when it is gone. */
export const DISH_LOADING_TEXT = 'Loading dish...';
export const DISH_MISSING_TITLE = 'Dish not found';
export const DISH_MISSING_MESSAGE = 'This dish is no longer on your menu. It may have been deleted or archived.';

/**
 * Reduces an address parameter to one usable string or null. A parameter given twice arrives as an
 * array, of which the first entry counts: ['a1', 'b2'] gives 'a1'. Surrounding blanks are cut, and
 * a missing or blank value such as '  ' becomes null, which the screen treats as no id at all.
 */
function singleParam(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
}

/**
 * Adds a dish or edits one. The menu tab hands the dish over in the menu
 * store and names it in the address (`id`); when the store holds no dish of
 * that id (the page was reloaded or opened by its address) the dish is taken
 * from the restaurant's live menu once it has loaded. Without an `id` the
 * store's dish is edited, or a new dish is added when it holds none.
 */
export function EditItemScreen() {
  const router = useRouter();
  const wantedId = singleParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  // the dish is read once, when the editor opens
  const [handedOver] = useState<{ dish: MenuItem | null } | null>(() => {
    // Read through getState, not a subscription, so that clearing editingItem after a save or
    // delete doesn't change the dish under an editor that is still on screen.
    const held = useMenuStore.getState().editingItem;
    // The wrapper object keeps two cases apart: { dish: null } is a settled answer meaning a new
    // dish, while a bare null means the dish must still be looked up. With no id and an empty
    // store the result is { dish: null } and a blank editor opens; with id 'd7' while the store
    // holds 'd3' it is null and the lookup below takes over.
    return wantedId === null || held?.id === wantedId ? { dish: held } : null;
  });
  // Keeps the first match from the live menu. Later changes to the list, even the dish leaving it,
  // then no longer replace or close the open editor.
  const [loaded, setLoaded] = useState<MenuItem | null>(null);
  const restaurantId = useAuthStore((s) => s.restaurantId);
  // Looks only when nothing was handed over, and only while the store's menu belongs to the
  // signed-in restaurant, so that a dish from another restaurant's list can't be opened. It
  // returns the stored item itself or null, which keeps the selector's result stable between
  // unrelated store changes.
  const found = useMenuStore((s) => (handedOver || !wantedId || !restaurantId || s.activeRestaurantId !== restaurantId ? null : (s.items.find((item) => item.id === wantedId) ?? null)));
  // Decides between the two waiting views: an absent dish is called missing only once this
  // restaurant's menu has finished loading. Without a restaurant id it stays false, so the loading
  // view remains.
  const menuLoaded = useMenuStore((s) => !!restaurantId && s.activeRestaurantId === restaurantId && !s.isLoading);
  // Sets state during render, which React allows for a component's own state if a condition ends
  // it. The check for loaded being null is that condition: the next pass sees the dish and doesn't
  // set it again.
  if (!handedOver && loaded === null && found !== null) setLoaded(found);

  // These returns must stay below all the hooks above, since React needs the same hooks on each
  // render. The editor is mounted only when its dish is known, because it builds its draft once,
  // on mount, and wouldn't pick up a dish passed in later.
  if (handedOver) return <DishEditor original={handedOver.dish} />;
  if (loaded) return <DishEditor original={loaded} />;
  const back = () => goBackOr(router, '/(tabs)/menu');
  return (
    <View testID="edit-item-pending" style={screenStyles.screen}>
      <ScreenHeader title="Edit Dish" onBack={back} />
      {menuLoaded ? (
        <View testID="edit-item-missing" style={styles.pending}>
          <Ionicons name="alert-circle-outline" size={36} color={colors.textMuted} />
          <Text style={styles.sectionTitle}>{DISH_MISSING_TITLE}</Text>
          <Text style={[styles.muted, styles.centered]}>{DISH_MISSING_MESSAGE}</Text>
          <Pressable testID="edit-item-missing-back" accessibilityRole="button" onPress={back} style={[styles.dialogButton, { backgroundColor: colors.primary }]}>
            <Text style={styles.saveText}>Back to Menu</Text>
          </Pressable>
        </View>
      ) : (
        <View testID="edit-item-loading" style={styles.pending}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.muted}>{DISH_LOADING_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Holds the whole form. A null original means a new dish, which changes the titles, hides the
 * archive and delete buttons and makes confirmAndRun do nothing. The original itself is never
 * altered: edits go to the draft, and both are passed to buildDishSaveInput on saving.
 */
function DishEditor({ original }: { original: MenuItem | null }) {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const user = useAuthStore((s) => s.user);
  // Undefined while the operations store has no state. It is passed on as it is to
  // getCurrencySymbol and to both option editors.
  const currency = useOperationsStore((s) => s.state?.currency);
  // Subscribed, so a category that arrives while the form is open appears as a chip without a
  // reload.
  const categories = useMenuStore((s) => s.categories);
  // The initializer runs on the first render only, so it reads the categories straight from the
  // store. If that list is still empty, the category is filled in further down, once one arrives.
  const [draft, setDraft] = useState<DishDraft>(() => createDishDraft(original, useMenuStore.getState().categories));
  // Set while a save, archive or delete is running. Those handlers return early on it, and their
  // three buttons are disabled by it.
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Stores the address that failed to load rather than a plain flag. If photo A failed and the
  // draft moves on to photo B, the two differ and B is tried at once. Setting it to null gives the
  // same address another chance.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const [bankOpen, setBankOpen] = useState(false);
  const [categoryDialogOpen, setCategoryDialogOpen] = useState(false);
  // Kept here rather than inside the dialog, so a half-typed name survives Cancel and is there
  // when the dialog opens again. Only a successful creation empties it.
  const [newCategoryName, setNewCategoryName] = useState('');

  const editing = original !== null;
  const symbol = getCurrencySymbol(currency);
  // Merges a patch into the newest draft, not the one seen when the caller started. This matters
  // for slow work: a name typed while a photo uploads is still there when the upload writes its
  // addresses. The merge is shallow, so lists such as bases, addons and days must be passed whole.
  const update = useCallback((patch: Partial<DishDraft>) => setDraft((d) => ({ ...d, ...patch })), []);
  // Built at the moment of the call, so it names whoever is signed in then. The e-mail falls back
  // to an empty string, while the user id may stay undefined.
  const actor = (): AuditActor => ({ userId: user?.uid, userEmail: user?.email ?? '' });

  // a list that arrives after the editor opened still gives a dish without one its category
  if (draft.categoryId === '' && categories.length > 0) setDraft({ ...draft, categoryId: categories[0].id });

  // Uploads a picked file and points the draft at the result. It handles its own errors with an
  // alert, so takePhotoFrom's catch doesn't see them. When the upload fails, the draft keeps the
  // photo it had.
  const uploadLocalImage = async (uri: string) => {
    if (!restaurantId) return;
    setUploading(true);
    setFailedPhoto(null);
    try {
      // A dish that hasn't been saved has no id yet, so its photo is uploaded under 'new'.
      const uploaded = await uploadDishPhotoWithThumb(restaurantId, original?.id ?? 'new', uri);
      // The three photo fields change together. Clearing imageId drops the link to an image-bank
      // entry chosen earlier, which would no longer match the uploaded picture.
      update({ photoUrl: uploaded.imageUrl, thumbnailUrl: uploaded.thumbnailUrl, imageId: '' });
    } catch (error) {
      console.error('[EditItem] Dish photo upload failed:', error);
      // The error's own text is preferred when it has any; an empty message or a thrown value that
      // isn't an Error gets the general text.
      const message = error instanceof Error && error.message ? error.message : 'Could not upload photo. Please try again.';
      showAlert('Upload Error', message);
    } finally {
      // In finally, so the veil over the preview is lifted after a failure too.
      setUploading(false);
    }
  };

  // Runs permission, picker and upload in that order for either source. Failures in the first two
  // steps are only logged, with the source's label.
  const takePhotoFrom = async (source: PhotoSource) => {
    try {
      const permission = await source.requestPermission();
      if (permission !== 'granted') {
        // The attempt ends here even if the user goes to the settings and grants access. Nothing
        // resumes it, so the button has to be pressed again afterwards.
        showAlertDialog('Permission Denied', source.deniedMessage, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Open Settings', onPress: () => void openAppSettings() },
        ]);
        return;
      }
      const outcome = await source.launch();
      if (outcome.kind === 'failed') {
        console.warn(source.errorLabel, outcome.error);
        return;
      }
      if (outcome.kind === 'picked') await uploadLocalImage(outcome.uri);
    } catch (error) {
      console.warn(source.errorLabel, error);
    }
  };

  // void marks the promise as deliberately not awaited; takePhotoFrom catches its own errors, so
  // none is left unhandled.
  const handleTakePhoto = () => void takePhotoFrom(CAMERA);
  const handlePickFromGallery = () => void takePhotoFrom(GALLERY);

  // Takes a photo from the image bank by its address, without an upload. The host check comes
  // before any change: on refusal the draft stays as it was and the bank stays open, so another
  // photo can be picked straight away.
  const handleImageBankPick = (url: string, entryId: string) => {
    if (!isAcceptableImageBankUrl(url)) {
      console.warn('[EditItem] Image bank photo refused:', url);
      showAlert('Photo Not Allowed', IMAGE_BANK_REFUSED_MESSAGE);
      return;
    }
    setFailedPhoto(null);
    // The old thumbnail belonged to the previous photo and has to go, while imageId now records
    // the chosen entry. This is the mirror image of what an upload writes.
    update({ photoUrl: url, imageId: entryId, thumbnailUrl: '' });
    setBankOpen(false);
  };

  // Empties the three photo fields of the draft only; the dish on the menu isn't touched until
  // Save.
  const removePhoto = () => update({ photoUrl: '', thumbnailUrl: '', imageId: '' });

  // Creates the category right away, independently of saving the dish, so it exists even if the
  // editor is then left without saving. A blank name or a missing restaurant makes the press do
  // nothing.
  const handleCreateCategory = async () => {
    const name = newCategoryName.trim();
    if (name === '' || !restaurantId) return;
    const tooLong = categoryNameProblem(name);
    if (tooLong) {
      showAlert(tooLong.title, tooLong.message);
      return;
    }
    try {
      const id = await createCategory(restaurantId, name);
      // Selects the new category by its id without waiting for the list to contain it; its chip
      // shows as selected once the list does. The dialog closes only after success, so a failed
      // attempt leaves the name in place for another try.
      update({ categoryId: id });
      setNewCategoryName('');
      setCategoryDialogOpen(false);
    } catch {
      showAlert('Category Error', 'Could not create category.');
    }
  };

  // A null from toggleScheduleDay means the tap would switch off the last active day. The draft
  // then keeps its days and the user is told why.
  const toggleDay = (day: string) => {
    const next = toggleScheduleDay(draft.days, day);
    if (next === null) {
      showAlert('Selection Required', 'At least one day must be active.');
      return;
    }
    update({ days: next });
  };

  // Checks name, text lengths and price in that order and stops at the first problem with a single
  // alert. Busy is set only after all checks pass, so none of these early returns has to reset it.
  // A name made only of blanks counts as empty.
  const handleSave = async () => {
    if (!restaurantId || busy) return;
    if (draft.name.trim() === '') {
      showAlert('Required Field', 'Please enter a name for the dish.');
      return;
    }
    // a text the platform would refuse for its length is named here, with its limit, and nothing is sent
    const tooLong = dishTextProblem(draft);
    if (tooLong) {
      showAlert(tooLong.title, tooLong.message);
      return;
    }
    // Compared with null rather than tested for truth, so a resolved price of 0 isn't turned away
    // here.
    const price = resolveDraftPrice(draft);
    if (price === null) {
      showAlert('Invalid Price', 'Please enter a valid price amount.');
      return;
    }
    // Keeps the category as it stood when Save was pressed. It is passed to saveMenuItem
    // separately and stays '' even if a category is created below; the new id goes in through the
    // category object.
    const heldCategoryId = draft.categoryId;
    let category = { id: heldCategoryId, name: draftCategoryName(heldCategoryId, categories) };
    setBusy(true);
    // Reached only when no categories have loaded, since the render step above gives a draft
    // without one the first in the list. A default category is then created before the dish is
    // saved.
    if (heldCategoryId === '') {
      try {
        const id = await createCategory(restaurantId, AUTO_CATEGORY_NAME);
        category = { id, name: AUTO_CATEGORY_NAME };
        // Remembers the new category in the draft. If the save below fails, the next press finds
        // this id and doesn't create a second default category.
        update({ categoryId: id });
      } catch (error) {
        console.warn('[EditItem] Could not create the default category:', error);
        // A failed creation doesn't block the save: the dish goes out under the id 'main'. The
        // draft isn't updated in this case, so a later press tries the creation again.
        category = { id: 'main', name: FALLBACK_CATEGORY_NAME };
      }
    }
    try {
      // Uses the local category rather than the draft's, because this closure still sees the draft
      // from before the update above.
      await saveMenuItem(restaurantId, heldCategoryId, buildDishSaveInput(draft, original, price, category), actor());
      // Clears the handed-over dish before leaving; otherwise opening the editor without an id
      // would bring this dish up again instead of an empty form.
      useMenuStore.getState().setEditingItem(null);
      setBusy(false);
      goBackOr(router, '/(tabs)/menu');
    } catch (error) {
      console.error('[EditItem] Save failed:', error);
      // Releases the buttons and stays on the screen with the draft intact, so the user can
      // correct something and save again.
      setBusy(false);
      // a refusal by the platform says why; any other failure keeps the editor's own text
      showAlert('Save Error', refusalMessage(error) ?? 'Could not save menu item. Please try again.');
    }
  };

  // Shared path for archiving and deleting: ask, run, then leave or report. It passes the non-null
  // original to run, so the callbacks needn't check for a missing dish. Unlike saveMenuItem, which
  // signals failure by throwing, run reports it through the success flag of its result.
  const confirmAndRun = (title: string, message: string, action: string, run: (dish: MenuItem, who: AuditActor) => Promise<{ success: boolean; error?: string }>, failTitle: string, failMessage: string) => {
    if (!original || busy) return;
    showAlertDialog(title, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: action,
        style: 'destructive',
        // Busy is set only after confirmation, so cancelling the dialog leaves nothing to undo.
        onPress: () => {
          void (async () => {
            setBusy(true);
            const result = await run(original, actor());
            setBusy(false);
            if (result.success) {
              useMenuStore.getState().setEditingItem(null);
              goBackOr(router, '/(tabs)/menu');
            } else {
              // Uses || so that an empty error text also gives way to the general message. The
              // editor stays open with its draft.
              showAlert(failTitle, result.error || failMessage);
            }
          })();
        },
      },
    ]);
  };

  // Works on the dish as it was opened, so unsaved edits in the draft play no part. The empty-name
  // fallback only satisfies the type: for a new dish confirmAndRun returns before any dialog
  // appears.
  const handleArchive = () =>
    confirmAndRun(`Archive "${original?.name ?? ''}"?`, 'It will be hidden from your active menu and can be restored anytime from Archived Dishes.', 'Archive', (dish, who) => useMenuStore.getState().archiveItem(dish, who), 'Archive Failed', 'Could not archive dish.');

  // Same path and same dish as archiving; only the texts and the store action differ.
  const handleDelete = () =>
    confirmAndRun(`Delete "${original?.name ?? ''}" permanently?`, 'This dish will be permanently deleted from your menu. Past customer orders and receipts will not be affected.', 'Delete Forever', (dish, who) => useMenuStore.getState().deleteItem(dish, who), 'Delete Failed', 'Could not delete dish.');

  const photo = draft.photoUrl;
  // True only when the photo now in the draft is the one that failed. An empty address isn't a
  // failure, so the preview then says that no photo is selected.
  const photoFailed = photo !== '' && failedPhoto === photo;

  // Hidden inputs keep their values: switching the schedule or the sold-out state off and on again
  // brings back the times, days and reason from the draft. The image bank is mounted only while
  // its modal is open, so each opening starts it afresh.
  return (
    <View testID="edit-item-screen" style={screenStyles.screen}>
      <ScreenHeader title={editing ? 'Edit Dish' : 'Add New Dish'} onBack={() => goBackOr(router, '/(tabs)/menu')} />
      <KeyboardAvoidingView behavior="padding" style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <View style={styles.preview}>
              {photo !== '' && !photoFailed ? (
                <CachedImage testID="dish-photo-preview" uri={getOptimizedPartnerImageUrl(photo, 640)} style={styles.previewImage} onError={() => setFailedPhoto(photo)} />
              ) : (
                <View style={styles.previewEmpty}>
                  <Ionicons name="restaurant-outline" size={32} color={colors.textMuted} />
                  <Text style={styles.muted}>{photoFailed ? 'Photo preview unavailable' : 'No photo selected'}</Text>
                </View>
              )}
              {uploading ? (
                <View testID="dish-photo-uploading" style={styles.veil}>
                  <ActivityIndicator size="large" color={colors.textWhite} />
                  <Text style={styles.veilText}>Uploading photo...</Text>
                </View>
              ) : null}
            </View>
            <View style={styles.wrapRow}>
              <PhotoButton testID="photo-camera" icon="camera" label="Camera" color={colors.primary} onPress={handleTakePhoto} />
              <PhotoButton testID="photo-gallery" icon="images" label="Gallery" color={colors.primary} onPress={handlePickFromGallery} />
              <PhotoButton testID="photo-image-bank" icon="sparkles" label="Image Bank" color={VIOLET} onPress={() => setBankOpen(true)} />
              {photo !== '' ? (
                <Pressable testID="photo-remove" accessibilityRole="button" accessibilityLabel="Remove photo" onPress={removePhoto} style={[styles.photoButton, styles.removeButton]}>
                  <Ionicons name="trash" size={16} color={colors.textWhite} />
                </Pressable>
              ) : null}
            </View>
          </View>

          <View style={styles.card}>
            <Text style={styles.label}>Dish Name *</Text>
            <TextInput testID="dish-name-input" value={draft.name} onChangeText={(name) => update({ name })} placeholder="e.g. Zinger Special Chicken Burger" placeholderTextColor={colors.textMuted} style={styles.input} />
            <View style={styles.labelRow}>
              <Text style={styles.label}>Category *</Text>
              <Pressable testID="new-category-open" accessibilityRole="button" onPress={() => setCategoryDialogOpen(true)}>
                <Text style={styles.link}>+ New Category</Text>
              </Pressable>
            </View>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {categories.map((category) => {
                // Compared by id, so two categories of the same name aren't both highlighted. If
                // the draft's id isn't in the list, no chip is.
                const held = category.id === draft.categoryId;
                return (
                  <Pressable key={category.id} testID={`category-chip-${category.id}`} accessibilityRole="button" accessibilityState={{ selected: held }} onPress={() => update({ categoryId: category.id })} style={[styles.chip, held && styles.chipHeld]}>
                    <Text style={[styles.chipText, held && styles.chipTextHeld]}>{category.name}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Text style={styles.label}>{draft.basesEnabled ? 'Base / Starting Price *' : 'Price Amount *'}</Text>
            <View style={styles.priceRow}>
              <Text style={styles.symbol}>{symbol}</Text>
              <TextInput testID="dish-price-input" value={draft.priceText} onChangeText={(priceText) => update({ priceText })} keyboardType="decimal-pad" placeholder="650" placeholderTextColor={colors.textMuted} style={[styles.input, styles.flex]} />
            </View>
            <Text style={styles.label}>Description (Optional)</Text>
            <TextInput testID="dish-description-input" value={draft.description} onChangeText={(description) => update({ description })} multiline numberOfLines={3} placeholder="Crispy fried chicken breast, spicy sauce, fresh lettuce in sesame bun..." placeholderTextColor={colors.textMuted} style={[styles.input, styles.textArea]} />
          </View>

          <VariantEditor basesEnabled={draft.basesEnabled} onToggleBasesEnabled={(basesEnabled) => update({ basesEnabled })} bases={draft.bases} onChangeBases={(bases) => update({ bases })} currency={currency} />
          <ModifierEditor addons={draft.addons} onChangeAddons={(addons) => update({ addons })} currency={currency} />

          <View style={styles.card}>
            <View style={styles.sectionHeader}>
              <Ionicons name="calendar-outline" size={18} color={VIOLET} />
              <View style={styles.flex}>
                <Text style={styles.sectionTitle}>Time-based Availability Schedule</Text>
                <Text style={styles.muted}>e.g. Breakfast only (7:00 AM – 11:30 AM)</Text>
              </View>
              <Switch testID="schedule-switch" accessibilityLabel="Time-based availability" value={draft.scheduleEnabled} onValueChange={(scheduleEnabled) => update({ scheduleEnabled })} />
            </View>
            {draft.scheduleEnabled ? (
              <>
                <View style={styles.timeRow}>
                  <View style={styles.flex}>
                    <Text style={styles.label}>Start Time (24h)</Text>
                    <TextInput testID="schedule-start-input" value={draft.startTime} onChangeText={(startTime) => update({ startTime })} placeholder="07:00" placeholderTextColor={colors.textMuted} style={styles.input} />
                  </View>
                  <View style={styles.flex}>
                    <Text style={styles.label}>End Time (24h)</Text>
                    <TextInput testID="schedule-end-input" value={draft.endTime} onChangeText={(endTime) => update({ endTime })} placeholder="11:30" placeholderTextColor={colors.textMuted} style={styles.input} />
                  </View>
                </View>
                <Text style={styles.label}>Active Days</Text>
                <View style={styles.dayRow}>
                  {SCHEDULE_DAYS.map((day) => {
                    // The buttons follow the order of SCHEDULE_DAYS, whatever order the days have
                    // in the draft.
                    const on = draft.days.includes(day);
                    return (
                      <Pressable key={day} testID={`schedule-day-${day}`} accessibilityRole="button" accessibilityLabel={day} accessibilityState={{ selected: on }} onPress={() => toggleDay(day)} style={[styles.day, on && styles.dayOn]}>
                        <Text style={[styles.dayText, on && styles.dayTextOn]}>{DAY_LABELS[day]}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </>
            ) : null}
          </View>

          <View style={styles.card}>
            <Text style={styles.sectionTitle}>Stock & Availability Status</Text>
            <Text style={styles.muted}>Control whether customers can order this dish on customer mobile app & web storefront.</Text>
            <View style={styles.stockRow}>
              <StockChoice testID="stock-in" chosen={!draft.soldOut} icon="checkmark-circle" title="IN STOCK" subtitle="Customers can order" color="#16A34A" onPress={() => update({ soldOut: false })} />
              <StockChoice testID="stock-out" chosen={draft.soldOut} icon="close-circle" title="SOLD OUT" subtitle="Disabled in customer app" color="#DC2626" onPress={() => update({ soldOut: true })} />
            </View>
            {draft.soldOut ? (
              <>
                <Text style={styles.label}>Reason / Customer Note (Optional)</Text>
                <TextInput testID="sold-out-reason-input" value={draft.reason} onChangeText={(reason) => update({ reason })} placeholder="e.g. Sold out for today, fresh batch tomorrow" placeholderTextColor={colors.textMuted} style={styles.input} />
              </>
            ) : null}
          </View>

          <View style={styles.card}>
            <Text style={styles.sectionTitle}>Badges & Dietary Tags</Text>
            <View style={styles.wrapRow}>
              {BADGES.map((badge) => {
                // The press handler writes the opposite of this value under the badge's key,
                // leaving the other flags alone, so several badges can be on together.
                const on = draft[badge.key];
                return (
                  <Pressable key={badge.key} testID={`badge-${badge.key}`} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={() => update({ [badge.key]: !on })} style={[styles.badge, on && { borderColor: badge.color }]}>
                    <Ionicons name={badge.icon} size={14} color={on ? badge.color : colors.textMuted} />
                    <Text style={[styles.badgeText, on && { color: badge.color, fontWeight: '900' }]}>{badge.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>

          <Pressable testID="dish-save" accessibilityRole="button" accessibilityState={{ disabled: busy }} disabled={busy} onPress={() => void handleSave()} style={[styles.save, busy && styles.dim]}>
            {busy ? (
              <ActivityIndicator size="small" color={colors.textWhite} />
            ) : (
              <>
                <Ionicons name="checkmark" size={18} color={colors.textWhite} />
                <Text style={styles.saveText}>{editing ? 'Save Changes' : 'Add Dish to Menu'}</Text>
              </>
            )}
          </Pressable>

          {editing ? (
            <View style={styles.dangerRow}>
              <Pressable testID="dish-archive" accessibilityRole="button" accessibilityState={{ disabled: busy }} disabled={busy} onPress={handleArchive} style={[styles.dangerButton, { backgroundColor: '#D97706' }, busy && styles.dim]}>
                <Ionicons name="archive" size={16} color={colors.textWhite} />
                <Text style={styles.saveText}>Archive Dish</Text>
              </Pressable>
              <Pressable testID="dish-delete" accessibilityRole="button" accessibilityState={{ disabled: busy }} disabled={busy} onPress={handleDelete} style={[styles.dangerButton, { backgroundColor: colors.danger }, busy && styles.dim]}>
                <Ionicons name="trash" size={16} color={colors.textWhite} />
                <Text style={styles.saveText}>Delete Dish</Text>
              </Pressable>
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>

      <Modal visible={bankOpen} animationType="slide" onRequestClose={() => setBankOpen(false)} supportedOrientations={ALL_ORIENTATIONS}>
        {bankOpen ? <ImageBankModal onSelectImage={handleImageBankPick} onClose={() => setBankOpen(false)} /> : null}
      </Modal>

      <Modal visible={categoryDialogOpen} transparent animationType="fade" onRequestClose={() => setCategoryDialogOpen(false)} supportedOrientations={ALL_ORIENTATIONS}>
        <View style={styles.dimmed}>
          <View testID="new-category-dialog" style={styles.dialog}>
            <Text style={styles.sectionTitle}>New Category</Text>
            <TextInput testID="new-category-input" autoFocus value={newCategoryName} onChangeText={setNewCategoryName} placeholder="e.g. Appetizers, Desserts" placeholderTextColor={colors.textMuted} style={styles.input} />
            <View style={styles.dialogButtons}>
              <Pressable testID="new-category-cancel" accessibilityRole="button" onPress={() => setCategoryDialogOpen(false)} style={[styles.dialogButton, styles.cancelButton]}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable testID="new-category-create" accessibilityRole="button" onPress={() => void handleCreateCategory()} style={[styles.dialogButton, { backgroundColor: colors.primary }]}>
                <Text style={styles.saveText}>Create</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Icon and label on a coloured ground. The remove button isn't built from it, because it shows an
 * icon alone and needs an accessibility label instead.
 */
function PhotoButton({ testID, icon, label, color, onPress }: { testID: string; icon: IconName; label: string; color: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.photoButton, { backgroundColor: color }]}>
      <Ionicons name={icon} size={16} color={colors.textWhite} />
      <Text style={styles.photoButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One half of the in-stock and sold-out pair. It holds no state: both halves get chosen from the
 * same soldOut flag, one negated, so exactly one is marked at a time.
 */
function StockChoice({ testID, chosen, icon, title, subtitle, color, onPress }: { testID: string; chosen: boolean; icon: IconName; title: string; subtitle: string; color: string; onPress: () => void }) {
  // The tint is made by adding two hex digits of opacity to the colour: '#16A34A' becomes
  // '#16A34A14', where 14 is 20 of 255, about 8 percent. The colour must therefore be given as six
  // hex digits; a named or rgb() colour would break it.
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected: chosen }} onPress={onPress} style={[styles.stockChoice, chosen && { borderColor: color, backgroundColor: `${color}14` }]}>
      {chosen ? <Ionicons name={icon} size={18} color={color} /> : null}
      <Text style={[styles.stockTitle, chosen && { color }]}>{title}</Text>
      <Text style={styles.muted}>{subtitle}</Text>
    </Pressable>
  );
}

/**
 * State styles such as chipHeld, dayOn and dim come after their base style in the arrays above,
 * because the later entry wins in React Native. The preview clips its content to keep its rounded
 * corners, and the upload veil is laid over it with absolute positioning.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  centered: { textAlign: 'center' },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: 48 },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  preview: { height: 180, borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.cardAlt },
  previewImage: { width: '100%', height: '100%' },
  previewEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  veilText: { color: colors.textWhite, fontWeight: '800' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  photoButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: spacing.md, paddingVertical: 10, borderRadius: radius.md },
  photoButtonText: { color: colors.textWhite, fontWeight: '800', fontSize: 13 },
  removeButton: { backgroundColor: colors.danger, paddingHorizontal: spacing.md },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary, marginTop: spacing.xs },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { fontSize: 13, fontWeight: '800', color: colors.primary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: 10, fontSize: 14, color: colors.textPrimary, backgroundColor: colors.card },
  textArea: { minHeight: 72, textAlignVertical: 'top' },
  chips: { gap: spacing.sm, paddingVertical: 2 },
  chip: { paddingHorizontal: spacing.md, paddingVertical: 7, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  chipHeld: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  chipTextHeld: { color: colors.textWhite },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  symbol: { fontSize: 15, fontWeight: '900', color: colors.textPrimary },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sectionTitle: { fontSize: 14.5, fontWeight: '900', color: colors.textPrimary },
  muted: { fontSize: 12, color: colors.textSecondary },
  timeRow: { flexDirection: 'row', gap: spacing.md },
  dayRow: { flexDirection: 'row', gap: 6 },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.border },
  dayOn: { backgroundColor: VIOLET, borderColor: VIOLET },
  dayText: { fontWeight: '800', color: colors.textSecondary },
  dayTextOn: { color: colors.textWhite },
  stockRow: { flexDirection: 'row', gap: spacing.sm },
  stockChoice: { flex: 1, alignItems: 'center', gap: 2, padding: spacing.md, borderRadius: radius.md, borderWidth: 1.5, borderColor: colors.border },
  stockTitle: { fontSize: 13.5, fontWeight: '900', color: colors.textSecondary },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: spacing.md, paddingVertical: 7, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border },
  badgeText: { fontSize: 12.5, fontWeight: '600', color: colors.textSecondary },
  save: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingVertical: 14, borderRadius: radius.md, backgroundColor: colors.primary },
  saveText: { color: colors.textWhite, fontWeight: '900', fontSize: 14 },
  dim: { opacity: 0.6 },
  dangerRow: { flexDirection: 'row', gap: spacing.sm },
  dangerButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12, borderRadius: radius.md },
  dimmed: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  dialogButtons: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'flex-end' },
  dialogButton: { paddingHorizontal: spacing.lg, paddingVertical: 10, borderRadius: radius.md },
  cancelButton: { backgroundColor: colors.cardAlt },
  cancelText: { fontWeight: '800', color: colors.textPrimary },
});
