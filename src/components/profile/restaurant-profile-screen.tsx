/**
 * The restaurant profile ("/profile"): the public face of the restaurant as
 * customers see it, with the branch being edited, the brand sync flag, the
 * logo and cover, the completeness card, the form, the gallery and links to
 * the hours and menu screens.
 *
 * The form follows the store's profile field by field: when a new record
 * arrives (a load, a refresh, a save, an upload, a gallery change, the cuisine
 * picker's save) every field without unsaved edits takes the new value, and
 * fields the user is still editing keep what was typed. A record of another
 * branch replaces the whole form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import {
  buildProfileUpdates,
  changedFields,
  emptyProfileForm,
  MAX_CAPTION_LENGTH,
  resolvedCountryName,
  savedProfileForm,
  strengthTone,
  takeInProfile,
  type ProfileForm,
  type ProfileFormKey,
} from '@/components/profile/profile-form';
import {
  PREVIEW_PLACEHOLDER_COVER,
  PREVIEW_PLACEHOLDER_LOGO,
} from '@/components/profile/storefront-preview-screen';
import { Card, Field, SettingsHeader, SwitchRow, settingsStyles } from '@/components/settings/settings-widgets';
import { showAlertDialog } from '@/platform/alert';
import { CachedImage } from '@/platform/cached-image';
import { pickImageFromLibrary, takePhotoWithCamera } from '@/services/restaurant/profile-service';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore, type BrandingKind } from '@/stores/profile-store';
import { colors, radius, spacing, typography } from '@/utils/theme';

/**
 * Taken from the props of Ionicons itself, so a misspelt icon name passed to LinkField or NavRow
 * fails at compile time instead of showing a wrong or blank glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * Width first, then height: [16, 9] asks for a wide crop and [1, 1] for a square one. The pair
 * goes unchanged to whichever image source the user picks.
 */
type Aspect = [number, number];

/**
 * Given to the tagline input as maxLength, so typing stops at 90 characters. It is a limit of the
 * input: a longer tagline that arrives in a stored profile is still placed in the form as it is.
 */
export const TAGLINE_MAX_LENGTH = 90;

/** Runs a flow chosen in an alert once the alert is gone; a failure of the flow is dropped. */
export function runAfterAlertDismiss(flow: () => Promise<unknown>): void {
  // Even with a delay of 0 the flow starts in a later task, after the alert's button handler has
  // returned. Calling the flow directly would open the picker while the alert is still being
  // handled.
  setTimeout(() => {
    // Nobody awaits this promise, so the catch keeps a rejection from surfacing as an unhandled
    // one. A flow that wants to tell the user about a failure has to do so itself, before its
    // promise settles.
    void flow().catch(() => undefined);
  }, 0);
}

/** Asks where the image comes from and hands the picked one on (nothing when cancelled). */
function chooseImage(title: string, aspect: Aspect, onPicked: (uri: string) => Promise<unknown> | void) {
  // Works in two steps: pick(source) runs while the alert is being built and returns the onPress
  // handler, and the source is called only after a button is pressed. The parameter takes its type
  // from pickImageFromLibrary, so every source passed here must accept an aspect and deliver a uri
  // in the same way.
  const pick = (source: typeof pickImageFromLibrary) => () =>
    runAfterAlertDismiss(async () => {
      // An empty or missing uri ends the flow quietly. The awaited onPicked belongs to the same
      // promise, so a rejected upload ends in the catch of runAfterAlertDismiss just as a rejected
      // picker does.
      const uri = await source(aspect);
      if (uri) await onPicked(uri);
    });
  // Cancel carries no onPress, so choosing it starts no flow and onPicked is not called.
  showAlertDialog(title, 'Choose an option', [
    { text: 'Photo Library', onPress: pick(pickImageFromLibrary) },
    { text: 'Take Photo', onPress: pick(takePhotoWithCamera) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/**
 * Three layers of state meet here: the record in the profile store, the form held locally as the
 * user types, and a ref with the values last taken from the store. Rendering compares the form
 * with the record to decide whether the action bar shows, while the profile effect uses the ref to
 * tell typed text from old stored text. Writes go through store actions, and their results come
 * back as a new profile.
 */
export function RestaurantProfileScreen() {
  const router = useRouter();
  // Selecting the single value means other changes in the auth store do not render this screen
  // again.
  const restaurantId = useAuthStore((s) => s.restaurantId);
  // The selector builds a new object on each call, so it needs useShallow, which compares the
  // fields one by one and hands back the previous object when none changed. Without it each read
  // would look like a new value and cause needless renders, or an endless loop with versions of
  // zustand that require stable snapshots.
  const store = useProfileStore(
    useShallow((s) => ({
      profile: s.profile,
      completeness: s.completeness,
      availableBranches: s.availableBranches,
      activeRestaurantId: s.activeRestaurantId,
      isLoading: s.isLoading,
      isRefreshing: s.isRefreshing,
      isSaving: s.isSaving,
      isUploading: s.isUploading,
    })),
  );
  // activeRestaurantId is not unpacked here; it is read through store further down, where it is
  // compared with the id of the profile on screen.
  const { profile, completeness, availableBranches, isLoading, isRefreshing, isSaving, isUploading } = store;

  // The initialiser runs once, on mount, and reads the store without subscribing. When the store
  // already holds a profile, the first frame shows its values rather than an empty form that fills
  // in a moment later.
  const [form, setForm] = useState<ProfileForm>(() => {
    const held = useProfileStore.getState().profile;
    return held ? savedProfileForm(held) : emptyProfileForm();
  });
  // The baseline for merging: which branch was last taken into the form and what its saved values
  // were. A ref fits because changing it must not cause a render. It starts out matching the
  // initial form, so the first run of the profile effect finds the same branch and no differences.
  const takenIn = useRef<{ id: string; saved: ProfileForm } | null>(
    profile ? { id: profile.id, saved: savedProfileForm(profile) } : null,
  );
  // Kept outside the form, so flipping it alone does not count as an unsaved edit and does not
  // bring up the action bar. It is passed along with a save and with a logo or cover upload, and
  // is not sent with gallery changes.
  const [syncAll, setSyncAll] = useState(false);
  // Separate from pickedImage: Cancel and the system back action close the dialog by this flag
  // alone and leave the picked image and caption in state until the next pick replaces them.
  const [dialogOpen, setDialogOpen] = useState(false);
  // The uri of the image waiting for confirmation, null before the first pick and again after a
  // successful upload. Nothing has been sent to the gallery while it sits here.
  const [pickedImage, setPickedImage] = useState<string | null>(null);
  // Holds the text exactly as typed; trimming happens on confirmation, so spaces between words do
  // not vanish while the user types.
  const [caption, setCaption] = useState('');

  // Runs on mount and whenever the signed-in restaurant changes.
  useEffect(() => {
    // Without a restaurant id no request is made. The action is fetched through getState, so it
    // does not need to be a dependency, and the loaded record reaches the form through the profile
    // effect.
    if (restaurantId) void useProfileStore.getState().loadProfile(restaurantId);
  }, [restaurantId]);

  // The one path by which store records enter the form on their own. It depends on the profile
  // object, so typing does not trigger it, while a replaced record does, even when its values are
  // equal.
  useEffect(() => {
    // With no profile the form is cleared only if something had been taken in before. On a first
    // mount that is still loading the ref is null and the form is already empty, so there is
    // nothing to reset.
    if (!profile) {
      // the store let the profile go (another branch with nothing to show yet): no values of the old one stay
      if (takenIn.current) setForm(emptyProfileForm());
      // Forgetting the baseline makes the next profile count as a new branch, even if it has the
      // same id as the last one, so it fills the whole form.
      takenIn.current = null;
      return;
    }
    // Converted to form values once and used twice: as the incoming values for the merge and as
    // the next baseline. Both must be the same, or untouched fields would later look edited.
    const nextSaved = savedProfileForm(profile);
    // Read into a constant before the ref is overwritten below. The updater passed to setForm may
    // run after that write, and reading the ref inside it would then compare the form with the new
    // values instead of the old ones.
    const previous = takenIn.current;
    // With no baseline, previous?.id is undefined and equals no profile id, so a first record
    // takes the same route as a record of another branch.
    const sameBranch = previous?.id === profile.id;
    // The old saved values tell edits from leftovers. Say the baseline has name "Spice" and city
    // "Newtown", the user typed "Spice Two", and a refresh brings "Spice Route" and "Enmore": the
    // name differs from the baseline and stays "Spice Two", while the city still matches and
    // becomes "Enmore". Passing null for another branch gives no baseline, so no typed text is
    // carried over to it.
    setForm((current) => takeInProfile(current, sameBranch ? previous.saved : null, nextSaved));
    // The baseline moves on even for fields that kept their typed text, so the next record is
    // measured against the latest stored values and not against those of an earlier load.
    takenIn.current = { id: profile.id, saved: nextSaved };
  }, [profile]);

  // Derived from the profile on each render rather than read from the ref, which the effect
  // updates only after rendering. Null means there is no record to compare with.
  const saved = profile ? savedProfileForm(profile) : null;
  // Compares values and not keystrokes, so typing a character and deleting it again hides the
  // action bar. While there is no profile this is false, whatever the form holds.
  const dirty = saved !== null && changedFields(form, saved).length > 0;
  // after a branch pill, until that branch's profile arrives, nothing may be written
  const switching = profile !== null && store.activeRestaurantId !== null && store.activeRestaurantId !== profile.id;
  // Serves only as the placeholder of the country field. It does not enter the form, so showing it
  // neither counts as an edit nor gets sent as if the user had typed it.
  const resolvedCountry = resolvedCountryName(profile);

  // Returns the change handler for one field, and K ties the value to the key: isPublished cannot
  // be given a string. The functional update builds on the latest form, so two changes handled
  // before the next render do not undo each other.
  const set = <K extends ProfileFormKey>(key: K) => (value: ProfileForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Works locally from the record the store already holds, without a request. Afterwards the form
  // and the saved values come from the same conversion, so the action bar disappears.
  function handleDiscard() {
    if (!profile) return;
    setForm(savedProfileForm(profile));
  }

  // Checks the form, sends it, then folds the stored result back in. The form stays editable
  // during the request, which is why the values sent and the branch are both remembered before the
  // await.
  async function handleSave() {
    // Repeats the condition that disables the button, so the rule holds for any caller. During a
    // switch the form still shows one branch while the store already points at another.
    if (!profile || switching) return;
    // This screen has no field for twitter, so its stored value is passed beside the form, as an
    // empty string when there is none.
    const check = buildProfileUpdates(form, profile.socialLinks?.twitter ?? '');
    // A failed check stops before any request, shows the title and message it came with, and
    // leaves the form as typed.
    if (!check.ok) {
      showAlertDialog(check.title, check.message);
      return;
    }
    // A snapshot of what is being sent. Later typing makes new form objects instead of changing
    // this one, so it can still be compared with the form after the await.
    const sent = form;
    // The user can press another branch pill while the request runs; the id tells afterwards
    // whether the record in the store is still the one that was saved.
    const branch = profile.id;
    // Resolves with an outcome to inspect: success picks the branch below, and message, when
    // given, becomes the alert text.
    const result = await useProfileStore.getState().saveProfile(check.updates, syncAll);
    if (result.success) {
      // the fields sent now show what was stored (trimmed); fields typed into meanwhile keep their text
      const now = useProfileStore.getState().profile;
      // The profile effect alone is not enough here, since it measures against the values from
      // before the save and takes the sent text for unsaved edits. With sent as the baseline, a
      // name sent as " Spice " and stored as "Spice" loses its spaces if untouched, while "Spice
      // Two" typed during the request stays. For another branch this is skipped, because the
      // effect handles that record.
      if (now && now.id === branch) setForm((current) => takeInProfile(current, sent, savedProfileForm(now)));
      showAlertDialog(
        'Changes Saved',
        result.message ?? 'Your restaurant profile has been successfully updated.',
      );
    } else {
      // The form is not touched on this path, so the edits and the action bar remain and the user
      // can try again. An empty message also falls back to the default text because of the ||
      // operator.
      showAlertDialog('Save Failed', result.message || 'Unable to update profile');
    }
  }

  // Logo and cover do not wait for Save Changes: the picked image goes straight to the store
  // action, and the new picture appears once the profile carries its url. Unsaved edits in the
  // form are not part of this.
  function handlePickBranding(kind: BrandingKind) {
    // Until the new branch's profile arrives, the logo and cover on screen still belong to the old
    // branch, so a press now would be about the wrong pictures.
    if (switching) return;
    // The kind decides both the alert title and the crop, wide for the cover and square for the
    // logo. The sync flag is the one from the render in which the button was pressed.
    chooseImage(kind === 'cover' ? 'Update Cover Photo' : 'Update Brand Logo', kind === 'cover' ? [16, 9] : [1, 1], (uri) =>
      useProfileStore.getState().uploadAndSetBranding(kind, uri, syncAll),
    );
  }

  // The first half of adding a photo: it only picks the image and opens the dialog. The upload
  // belongs to handleConfirmAddPhoto, where the branch and the caption are checked.
  function handleStartAddPhoto() {
    // Unlike the branding callback this one returns no promise, which is why onPicked may also
    // return void.
    chooseImage('Add Photo to Gallery', [4, 3], (uri) => {
      // The image replaces one left from a cancelled dialog, and the caption is cleared with it so
      // that old text does not end up on the new photo.
      setPickedImage(uri);
      setCaption('');
      setDialogOpen(true);
    });
  }

  // The second half, run by the dialog's Upload button. The dialog stays open during the request,
  // with the button disabled through the store's isUploading flag.
  async function handleConfirmAddPhoto() {
    // Returns without closing the dialog, so a press made during a branch switch keeps the picked
    // photo and caption.
    if (!pickedImage || switching) return;
    // The length is measured after trimming, matching what is sent, so spaces at the ends do not
    // count towards the limit. The caption input has no maxLength of its own, which makes this the
    // place on this screen where the limit is applied.
    if (caption.trim().length > MAX_CAPTION_LENGTH) {
      showAlertDialog('Caption Too Long', `Photo caption can be at most ${MAX_CAPTION_LENGTH} characters.`);
      return;
    }
    // This action reports plain true or false and gives no message, so the failure alert below
    // uses a fixed text.
    const ok = await useProfileStore.getState().addGalleryImage(pickedImage, caption.trim());
    if (ok) {
      // Everything is reset only after success. The new photo itself is not added here: the grid
      // shows it when the store's profile carries it in its gallery.
      setDialogOpen(false);
      setPickedImage(null);
      setCaption('');
    } else {
      // The dialog, image and caption are left as they are, so the user can press Upload again
      // without picking the photo a second time.
      showAlertDialog('Upload Failed', 'Could not upload gallery photo');
    }
  }

  // Asks first and removes only on confirmation; Cancel has no handler. Like adding, it bypasses
  // the form, so Discard does not bring a removed photo back.
  function handleDeletePhoto(photoId: string) {
    showAlertDialog('Delete Photo', 'Are you sure you want to remove this photo from your gallery?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Nothing is removed locally here. The tile goes away when the store supplies a profile
        // whose gallery no longer contains this id.
        onPress: () => void useProfileStore.getState().removeGalleryImage(photoId),
      },
    ]);
  }

  // Covers just the time before there is a record to show; later loads keep the form on screen, so
  // typed text stays visible. This return has to stay below all the hooks, since React needs the
  // same hooks to run in the same order on every render.
  if (isLoading && !profile) {
    return (
      <SafeAreaView style={[settingsStyles.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>Loading restaurant profile...</Text>
      </SafeAreaView>
    );
  }

  // A function that returns an element, not a component: a component defined here would be a new
  // type on each render, and its input would remount and lose focus at every keystroke. The casts
  // hide that the form also holds booleans, so call it with text keys only; isPublished and
  // priceParityVerified use SwitchRow. The extra props are spread last and can override the
  // defaults.
  const field = (key: ProfileFormKey, label: string, extra: Partial<ComponentProps<typeof Field>> = {}) => (
    <Field
      testID={`profile-${key}`}
      label={label}
      value={form[key] as string}
      onChangeText={set(key) as (text: string) => void}
      {...extra}
    />
  );

  // Read from the record and not from the form, because photos are stored by their own actions. A
  // missing profile or gallery becomes an empty list, which shows the dashed prompt.
  const gallery = profile?.gallery ?? [];
  // Shown read-only here; both the Edit Cuisines link and the empty prompt lead to the picker
  // screen.
  const cuisines = profile?.cuisine ?? [];

  // The action bar and the modal sit outside the ScrollView. The bar floats over the content, and
  // the 96 point spacer at the end of the scroll lets the last card be moved clear of it.
  // keyboardShouldPersistTaps lets a button react to the first tap while the keyboard is open. The
  // strength bar clamps its width to between 0 and 100, so a percentage of 120 would fill the
  // track and not overflow it.
  return (
    <SafeAreaView style={settingsStyles.screen} edges={['top', 'left', 'right']}>
      <SettingsHeader
        title="Restaurant Profile"
        subtitle="Marketplace & Storefront"
        rightActions={
          <Pressable
            testID="profile-preview"
            accessibilityRole="button"
            onPress={() => router.push('/profile/preview')}
            style={styles.headerButton}
          >
            <Ionicons name="eye-outline" size={16} color={colors.header.text} />
            <Text style={styles.headerButtonText}>Preview</Text>
          </Pressable>
        }
      />
      <ScrollView
        contentContainerStyle={settingsStyles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={isRefreshing} onRefresh={() => void useProfileStore.getState().refresh()} />
        }
      >
        {availableBranches.length > 1 ? (
          <Card testID="profile-branches">
            <Text style={styles.heading}>Managing Branch</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
              {availableBranches.map((branch) => {
                // Follows the profile on screen and not the requested branch, so the old pill
                // stays highlighted until the new record arrives, in step with the form below.
                // With no profile no pill is highlighted.
                const current = branch.id === profile?.id;
                // A press only asks the store to switch; the form changes later through the
                // profile effect. The label falls back to the branch's name when its display name
                // is empty.
                return (
                  <Pressable
                    key={branch.id}
                    testID={`branch-${branch.id}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: current }}
                    onPress={() => void useProfileStore.getState().switchBranch(branch.id)}
                    style={[styles.pill, current && styles.pillCurrent]}
                  >
                    <Text style={[styles.pillText, current && styles.pillTextCurrent]}>
                      {branch.branchDisplayName || branch.name}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <SwitchRow
              testID="profile-sync-all"
              title="Sync Brand Across All Branches"
              subtitle="Applies Name, Logo, Cover, Tagline, Story, and Cuisines to all locations."
              value={syncAll}
              onValueChange={setSyncAll}
            />
          </Card>
        ) : null}

        <View style={styles.hero}>
          <CachedImage
            testID="profile-cover"
            uri={profile?.headerImageUrl || PREVIEW_PLACEHOLDER_COVER}
            style={StyleSheet.absoluteFill}
            transitionMs={100}
          />
          <View style={styles.veil} />
          <Pressable
            testID="profile-change-cover"
            accessibilityRole="button"
            accessibilityState={{ disabled: isUploading }}
            disabled={isUploading}
            onPress={() => handlePickBranding('cover')}
            style={[styles.coverButton, isUploading && styles.dim]}
          >
            <Ionicons name="camera" size={14} color={colors.textWhite} />
            <Text style={styles.coverButtonText}>{isUploading ? 'Uploading...' : 'Change Cover'}</Text>
          </Pressable>
          <View style={styles.logoTile}>
            <CachedImage
              testID="profile-logo"
              uri={profile?.logoUrl || PREVIEW_PLACEHOLDER_LOGO}
              style={styles.logoImage}
              transitionMs={100}
            />
            <Pressable
              testID="profile-change-logo"
              accessibilityRole="button"
              accessibilityLabel="Change logo"
              accessibilityState={{ disabled: isUploading }}
              disabled={isUploading}
              onPress={() => handlePickBranding('logo')}
              style={[styles.logoBadge, isUploading && styles.dim]}
            >
              <Ionicons name="camera" size={12} color={colors.textWhite} />
            </Pressable>
          </View>
        </View>

        {completeness ? (
          <Card testID="profile-strength">
            <View style={styles.rowBetween}>
              <View style={{ flex: 1 }}>
                <Text style={styles.heading}>Profile Strength</Text>
                <Text style={styles.muted}>
                  {`${completeness.score} of ${completeness.total} completed (${completeness.percentage}%)`}
                </Text>
              </View>
              <Text testID="profile-strength-badge" style={styles.badge}>{`${completeness.percentage}%`}</Text>
            </View>
            <View style={styles.barTrack}>
              <View
                testID="profile-strength-bar"
                style={[
                  styles.barFill,
                  {
                    width: `${Math.max(0, Math.min(100, completeness.percentage))}%`,
                    backgroundColor: colors[strengthTone(completeness.percentage)],
                  },
                ]}
              />
            </View>
            {completeness.missing.length > 0 ? (
              <>
                <Text style={styles.muted}>Suggested next steps:</Text>
                <View style={styles.chips}>
                  {completeness.missing.map((label) => (
                    <Text key={label} style={styles.chip}>{`+ ${label}`}</Text>
                  ))}
                </View>
              </>
            ) : null}
          </Card>
        ) : null}

        <Card>
          <SwitchRow
            testID="profile-published"
            title="Marketplace Storefront Status"
            subtitle={
              form.isPublished
                ? 'Active: Your restaurant is visible in search and accepting customer orders online.'
                : 'Hidden: Your restaurant is unlisted from customer marketplace search.'
            }
            value={form.isPublished}
            onValueChange={set('isPublished')}
          />
        </Card>
        <Card>
          <SwitchRow
            testID="profile-same-price"
            title="Same Price as In-Store Badge"
            subtitle={
              form.priceParityVerified
                ? 'Active: Displays a "Same Price as In-Store" trust badge on the Customer App to boost direct orders.'
                : 'Off: Enable only if your online menu prices match your dine-in/counter prices with zero markup.'
            }
            value={form.priceParityVerified}
            onValueChange={set('priceParityVerified')}
          />
        </Card>

        <Card>
          <Text style={styles.heading}>Business Identity & Story</Text>
          {field('name', 'Restaurant Name *', { placeholder: 'e.g. The Spice Route Kitchen' })}
          {field('branchDisplayName', 'Branch Display Name', { placeholder: 'e.g. Flagship - CBD, Newtown Express' })}
          <Text style={styles.muted}>Helps customers distinguish between different locations.</Text>
          {field('tagline', 'Short Tagline', {
            placeholder: 'e.g. Authentic Wood-Fired Pizza & Handmade Pasta',
            maxLength: TAGLINE_MAX_LENGTH,
          })}
          {field('description', 'Restaurant Story & Description', {
            placeholder:
              'Share the story behind your restaurant, chef credentials, fresh local ingredients, or dining heritage...',
            multiline: true,
            numberOfLines: 4,
          })}
          <Text testID="profile-story-count" style={[styles.muted, styles.right]}>
            {`${form.description.length} characters`}
          </Text>
        </Card>

        <Card>
          <View style={styles.rowBetween}>
            <Text style={styles.heading}>Cuisines & Categories</Text>
            <Pressable
              testID="profile-edit-cuisines"
              accessibilityRole="button"
              onPress={() => router.push('/profile/cuisines')}
              style={styles.link}
            >
              <Text style={styles.linkText}>Edit Cuisines</Text>
              <Ionicons name="chevron-forward" size={14} color={colors.primary} />
            </Pressable>
          </View>
          {cuisines.length > 0 ? (
            <View style={styles.chips}>
              {cuisines.map((name) => (
                <Text key={name} style={styles.chip}>
                  {name}
                </Text>
              ))}
            </View>
          ) : (
            <Pressable
              testID="profile-no-cuisines"
              accessibilityRole="button"
              onPress={() => router.push('/profile/cuisines')}
              style={styles.dashed}
            >
              <Ionicons name="sparkles-outline" size={18} color={colors.textMuted} />
              <Text style={styles.muted}>No cuisines selected. Tap here to select up to 10 cuisines.</Text>
            </Pressable>
          )}
        </Card>

        <Card>
          <Text style={styles.heading}>Address & Public Inquiries</Text>
          {field('address', 'Street Address', { placeholder: 'e.g. 124 Crown Street' })}
          <View style={styles.pair}>
            <View style={{ flex: 2 }}>{field('city', 'City / Suburb', { placeholder: 'e.g. Surry Hills' })}</View>
            <View style={{ flex: 1 }}>{field('state', 'State', { placeholder: 'NSW' })}</View>
          </View>
          <View style={styles.pair}>
            <View style={{ flex: 1 }}>
              {field('postcode', 'Postcode', { placeholder: '2010', keyboardType: 'number-pad' })}
            </View>
            <View style={{ flex: 1 }}>{field('country', 'Country', { placeholder: resolvedCountry })}</View>
          </View>
          <View style={styles.subHeading}>
            <Ionicons name="compass-outline" size={16} color={colors.textSecondary} />
            <Text style={styles.subHeadingText}>GPS Coordinates (Accurate Map Pin)</Text>
          </View>
          <View style={styles.pair}>
            <View style={{ flex: 1 }}>
              {field('latitude', 'Latitude', { placeholder: '-33.8824', keyboardType: 'numbers-and-punctuation' })}
            </View>
            <View style={{ flex: 1 }}>
              {field('longitude', 'Longitude', { placeholder: '151.2140', keyboardType: 'numbers-and-punctuation' })}
            </View>
          </View>
          <View style={styles.note}>
            <Ionicons name="information-circle-outline" size={16} color={colors.textSecondary} />
            <Text style={[styles.muted, { flex: 1 }]}>
              The phone and email below are displayed publicly to customers for inquiries and printed on receipts.
              They do not alter your private login account.
            </Text>
          </View>
          {field('phone', 'Customer Contact Phone', { placeholder: 'e.g. +61 2 9123 4567', keyboardType: 'phone-pad' })}
          {field('email', 'Customer Contact Email', {
            placeholder: 'e.g. hello@spiceroute.example',
            keyboardType: 'email-address',
            autoCapitalize: 'none',
          })}
          {field('pickupInstructions', 'Customer Pickup Instructions', {
            placeholder: 'e.g. Park in 15-minute loading bay outside and collect at the front register.',
            multiline: true,
          })}
          {field('deliveryInstructions', 'Delivery Driver Instructions', {
            placeholder: 'e.g. Enter through rear alley kitchen door. Ring bell if door is locked.',
            multiline: true,
          })}
        </Card>

        <Card>
          <View style={styles.rowBetween}>
            <View style={{ flex: 1 }}>
              <Text style={styles.heading}>Photo Gallery</Text>
              <Text style={styles.muted}>Showcase interior, dining atmosphere, and signature creations.</Text>
            </View>
            <Pressable testID="profile-add-photo" accessibilityRole="button" onPress={handleStartAddPhoto} style={styles.link}>
              <Ionicons name="add" size={16} color={colors.primary} />
              <Text style={styles.linkText}>Add Photo</Text>
            </Pressable>
          </View>
          {gallery.length > 0 ? (
            <View style={styles.grid}>
              {gallery.map((photo) => (
                <View key={photo.id} testID={`gallery-${photo.id}`} style={styles.tile}>
                  <CachedImage uri={photo.url} recyclingKey={photo.id} style={StyleSheet.absoluteFill} transitionMs={100} />
                  <Pressable
                    testID={`gallery-delete-${photo.id}`}
                    accessibilityRole="button"
                    accessibilityLabel="Delete photo"
                    onPress={() => handleDeletePhoto(photo.id)}
                    style={styles.tileDelete}
                  >
                    <Ionicons name="trash" size={12} color={colors.textWhite} />
                  </Pressable>
                  {photo.caption ? (
                    <Text numberOfLines={1} style={styles.tileCaption}>
                      {photo.caption}
                    </Text>
                  ) : null}
                </View>
              ))}
            </View>
          ) : (
            <Pressable
              testID="profile-no-photos"
              accessibilityRole="button"
              onPress={handleStartAddPhoto}
              style={styles.dashed}
            >
              <Ionicons name="camera-outline" size={20} color={colors.textMuted} />
              <Text style={styles.rowTitle}>No gallery photos yet</Text>
              <Text style={styles.muted}>Tap here to upload your first atmospheric photo</Text>
            </Pressable>
          )}
        </Card>

        <Card>
          <Text style={styles.heading}>Social & Digital Links</Text>
          <LinkField icon="logo-instagram">
            {field('instagram', 'Instagram (@handle or URL)', { placeholder: 'e.g. @spiceroutekitchen', autoCapitalize: 'none' })}
          </LinkField>
          <LinkField icon="logo-facebook">
            {field('facebook', 'Facebook Page URL', {
              placeholder: 'e.g. https://facebook.com/spiceroutekitchen',
              autoCapitalize: 'none',
            })}
          </LinkField>
          <LinkField icon="logo-tiktok">
            {field('tiktok', 'TikTok (@handle)', { placeholder: 'e.g. @spiceroute', autoCapitalize: 'none' })}
          </LinkField>
          <LinkField icon="globe-outline">
            {field('website', 'Official Website', { placeholder: 'e.g. https://spiceroute.example', autoCapitalize: 'none' })}
          </LinkField>
        </Card>

        <Card>
          <Text style={styles.heading}>Related Storefront Operations</Text>
          <Text style={styles.muted}>These settings are managed in their dedicated operational modules.</Text>
          <NavRow
            icon="time-outline"
            title="Business Hours & Schedule"
            subtitle="Configured in Restaurant Operations"
            onPress={() => router.push('/operations/hours')}
          />
          <NavRow
            icon="restaurant-outline"
            title="Dishes & Menu Catalog"
            subtitle="Configured in Menu Management"
            onPress={() => router.push('/(tabs)/menu')}
          />
        </Card>
        <View style={{ height: 96 }} />
      </ScrollView>

      {dirty ? (
        <View testID="profile-action-bar" style={styles.actionBar}>
          <Pressable
            testID="profile-discard"
            accessibilityRole="button"
            accessibilityState={{ disabled: isSaving }}
            disabled={isSaving}
            onPress={handleDiscard}
            style={[styles.discard, isSaving && styles.dim]}
          >
            <Text style={styles.discardText}>Discard</Text>
          </Pressable>
          <Pressable
            testID="profile-save"
            accessibilityRole="button"
            accessibilityState={{ disabled: isSaving || switching, busy: isSaving }}
            disabled={isSaving || switching}
            onPress={() => void handleSave()}
            style={[styles.save, (isSaving || switching) && styles.dim]}
          >
            {isSaving ? (
              <ActivityIndicator size="small" color={colors.textWhite} />
            ) : (
              <Text style={styles.saveText}>Save Changes</Text>
            )}
          </Pressable>
        </View>
      ) : null}

      <Modal
        visible={dialogOpen}
        transparent
        animationType="slide"
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={() => setDialogOpen(false)}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.dim2}>
          <View testID="gallery-dialog" style={styles.dialog}>
            <Text style={styles.heading}>Add Photo to Gallery</Text>
            {pickedImage ? <CachedImage testID="gallery-picked" uri={pickedImage} style={styles.preview} /> : null}
            <TextInput
              testID="gallery-caption"
              style={styles.input}
              placeholder="Photo caption (e.g. Fresh Truffle Tagliolini, Sunset Patio)"
              placeholderTextColor={colors.textMuted}
              value={caption}
              onChangeText={setCaption}
            />
            <View style={styles.pair}>
              <Pressable
                testID="gallery-cancel"
                accessibilityRole="button"
                onPress={() => setDialogOpen(false)}
                style={[styles.discard, { flex: 1 }]}
              >
                <Text style={styles.discardText}>Cancel</Text>
              </Pressable>
              <Pressable
                testID="gallery-upload"
                accessibilityRole="button"
                accessibilityState={{ disabled: isUploading, busy: isUploading }}
                disabled={isUploading}
                onPress={() => void handleConfirmAddPhoto()}
                style={[styles.save, { flex: 1 }, isUploading && styles.dim]}
              >
                {isUploading ? (
                  <ActivityIndicator size="small" color={colors.textWhite} />
                ) : (
                  <Text style={styles.saveText}>Upload</Text>
                )}
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * Puts an icon beside a form field, pushed down 22 points from the top of the row. It is defined
 * at module level so that its identity stays the same across renders and the input inside keeps
 * its focus.
 */
function LinkField({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.linkField}>
      <Ionicons name={icon} size={18} color={colors.textSecondary} style={{ marginTop: 22 }} />
      <View style={{ flex: 1 }}>{children}</View>
    </View>
  );
}

/**
 * The whole row is the press target, not just the chevron. It takes a callback and no route, so
 * navigation stays with the screen, which holds the router.
 */
function NavRow({ icon, title, subtitle, onPress }: { icon: IconName; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.navRow}>
      <Ionicons name={icon} size={20} color={colors.primary} />
      <View style={{ flex: 1 }}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.muted}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Discard and save have flex 1 and 2, so in the action bar Save gets twice the share; the dialog
 * overrides both to 1 for equal halves. Gallery tiles take 32% each: three use 96% and leave 4%
 * for two gaps, 12 points at a width of 300, so a larger gap could push the third tile onto the
 * next row. dim fades a disabled control, while dim2 is the dark backdrop that holds the dialog at
 * the bottom.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  muted: { ...typography.caption, color: colors.textSecondary },
  right: { textAlign: 'right' },
  heading: { ...typography.sectionTitle, color: colors.textPrimary },
  rowTitle: { ...typography.body, color: colors.textPrimary, fontWeight: '600' },
  rowBetween: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headerButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  headerButtonText: { color: colors.header.text, fontWeight: '700' },
  pills: { gap: spacing.sm, paddingVertical: spacing.xs },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pillCurrent: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  pillText: { color: colors.textPrimary, fontWeight: '600' },
  pillTextCurrent: { color: colors.primaryDark },
  hero: { height: 180, borderRadius: radius.lg, overflow: 'hidden', justifyContent: 'flex-end' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)' },
  coverButton: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  coverButtonText: { color: colors.textWhite, fontWeight: '700' },
  logoTile: { margin: spacing.md, width: 72, height: 72 },
  logoImage: { width: 72, height: 72, borderRadius: radius.md, backgroundColor: colors.card },
  logoBadge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    padding: 6,
  },
  badge: {
    backgroundColor: colors.primaryLight,
    color: colors.primaryDark,
    fontWeight: '800',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  barTrack: { height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    backgroundColor: colors.primaryLight,
    color: colors.primaryDark,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
    overflow: 'hidden',
    fontWeight: '600',
  },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  linkText: { color: colors.primary, fontWeight: '700' },
  dashed: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.lg,
    alignItems: 'center',
    gap: spacing.xs,
  },
  pair: { flexDirection: 'row', gap: spacing.sm },
  subHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  subHeadingText: { ...typography.caption, color: colors.textSecondary, fontWeight: '700' },
  note: { flexDirection: 'row', gap: spacing.xs, alignItems: 'flex-start' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  tile: { width: '32%', aspectRatio: 1, borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.border },
  tileDelete: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: radius.pill,
    padding: 4,
  },
  tileCaption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    color: colors.textWhite,
    backgroundColor: 'rgba(0,0,0,0.5)',
    fontSize: 11,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  linkField: { flexDirection: 'row', gap: spacing.sm },
  navRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  actionBar: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  discard: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primaryLight,
  },
  discardText: { color: colors.primary, fontWeight: '700' },
  save: {
    flex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  saveText: { color: colors.textWhite, fontWeight: '800' },
  dim: { opacity: 0.5 },
  dim2: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  dialog: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  preview: { width: '100%', height: 180, borderRadius: radius.md },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.textPrimary,
  },
});
