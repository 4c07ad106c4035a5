/*
 * Collects the optional tax and registration details and an owner ID photo in step 5 of the
 * registration. The screen keeps no state of its own: it reads the shared onboarding draft and
 * writes each change straight back through updateField, so step 6 finds the same values. The photo
 * exists here only as a uri in that draft; an empty uri shows the two pick buttons, and a filled
 * one shows the preview with its Remove button. Both pick buttons run one handler, which asks for
 * permission before it opens the camera or library. Next moves on without checking anything.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { LabelledField } from '@/components/auth/auth-widgets';
import { showAlert } from '@/platform/alert';
import { ONBOARDING_ROUTES, StepFrame } from '@/components/onboarding/step-frame';
import {
  launchCamera,
  launchImageLibrary,
  requestCameraPermission,
  requestMediaLibraryPermission,
  type ImagePickOutcome,
} from '@/platform/image-picker';
import { useOnboardingStore } from '@/stores/onboarding-store';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * One set of options for both sources, so a camera shot and a library image are picked under the
 * same settings.
 */
const PICK_OPTIONS = { quality: 0.85, allowsEditing: true } as const;

/**
 * Shared by three cases: a picker reported as unavailable, a picker that returns a failure, and a
 * call that throws.
 */
function showImageError() {
  showAlert('Image Error', 'Could not open camera or photo library. Please try again.');
}

export function Step5DocsScreen() {
  // The selectors return what the store already holds rather than building a new object, so the
  // screen re-renders only when one of those references changes.
  const data = useOnboardingStore((s) => s.data);
  const updateField = useOnboardingStore((s) => s.updateField);

  // Takes one picture from the given source and stores its uri in the draft. Each early return
  // leaves ownerIdImageUri as it was, so a refused permission costs the applicant nothing already
  // entered.
  const handlePickIdImage = async (source: 'camera' | 'library') => {
    // The buttons call this handler with void, so nobody else would catch a rejection; the try
    // therefore spans the permission requests as well as the pickers.
    try {
      let outcome: ImagePickOutcome;
      if (source === 'camera') {
        const permission = await requestCameraPermission();
        // Must be tested before the check for 'granted': 'unavailable' is also not 'granted', and
        // would otherwise tell the user to allow access, which cannot help here.
        if (permission === 'unavailable') {
          showImageError();
          return;
        }
        if (permission !== 'granted') {
          showAlert('Camera Permission', 'Please allow camera access to photograph your ID card.');
          return;
        }
        outcome = await launchCamera(PICK_OPTIONS);
      } else {
        // Same order as for the camera, with its own permission and its own text, so choosing from
        // the library never asks for the camera.
        const permission = await requestMediaLibraryPermission();
        if (permission === 'unavailable') {
          showImageError();
          return;
        }
        if (permission !== 'granted') {
          showAlert('Photo Permission', 'Please allow photo library access to select your ID image.');
          return;
        }
        outcome = await launchImageLibrary(PICK_OPTIONS);
      }
      // Both branches meet here. 'picked' stores the uri, which swaps the buttons for the preview,
      // and 'failed' alerts; any other kind changes nothing and shows no message.
      if (outcome.kind === 'picked') updateField('ownerIdImageUri', outcome.uri);
      else if (outcome.kind === 'failed') showImageError();
    } catch {
      showImageError();
    }
  };

  return (
    <StepFrame
      step={5}
      title="Business Details"
      subtitle="Provide your tax or commercial registration details (optional)"
      nextLabel="Next: Review Application"
      onNext={() => router.push(ONBOARDING_ROUTES.step6)}
      avoidKeyboard
      footer={
        <Text style={styles.tip}>
          💡 You can safely skip this step and add your tax identification later inside the dashboard settings.
        </Text>
      }
    >
      <LabelledField
        testID="business-registration-number"
        upperCaseLabel
        label="Business Registration / SECP / Company No."
        value={data.businessRegistrationNumber}
        onChangeText={(text) => updateField('businessRegistrationNumber', text)}
        placeholder="e.g. 0123456-7"
      />
      <LabelledField
        testID="tax-number"
        upperCaseLabel
        label="Tax Number / NTN / GST / VAT"
        value={data.taxNumber}
        onChangeText={(text) => updateField('taxNumber', text)}
        placeholder="e.g. 7891011-2"
      />
      <View style={styles.field}>
        <Text style={styles.label}>{'Owner Identity Photo (CNIC / National ID / Passport)'.toUpperCase()}</Text>
        <Text style={styles.note}>Stored privately for restaurant ownership verification & security record.</Text>
        {data.ownerIdImageUri ? (
          <View>
            <Image
              testID="id-photo-preview"
              source={{ uri: data.ownerIdImageUri }}
              style={styles.preview}
              resizeMode="cover"
            />
            <View style={styles.attachedRow}>
              <View style={styles.attached}>
                <Ionicons name="shield-checkmark" size={16} color={colors.success} />
                <Text style={styles.attachedText}>ID Photo Attached</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                onPress={() => updateField('ownerIdImageUri', '')}
                style={styles.remove}
                hitSlop={8}
              >
                <Ionicons name="trash-outline" size={16} color={colors.danger} />
                <Text style={styles.removeText}>Remove</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <View style={styles.pickRow}>
            <Pressable
              accessibilityRole="button"
              style={styles.pickButton}
              onPress={() => void handlePickIdImage('camera')}
            >
              <Ionicons name="camera-outline" size={22} color={colors.primary} />
              <Text style={styles.pickText}>Take Photo</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.pickButton}
              onPress={() => void handlePickIdImage('library')}
            >
              <Ionicons name="image-outline" size={22} color={colors.primary} />
              <Text style={styles.pickText}>Upload Image</Text>
            </Pressable>
          </View>
        )}
      </View>
    </StepFrame>
  );
}

/**
 * The preview needs its fixed height because React Native does not size an Image from a uri
 * source; without it the picture would take no space. flex: 1 on pickButton gives the two buttons
 * equal halves of the row.
 */
const styles = StyleSheet.create({
  field: { marginBottom: spacing.lg },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.3 },
  note: { marginTop: spacing.xs, marginBottom: spacing.md, fontSize: 12.5, fontWeight: '500', color: colors.textSecondary },
  pickRow: { flexDirection: 'row', gap: spacing.md },
  pickButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: colors.card,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    borderRadius: radius.lg,
    paddingVertical: spacing.lg,
  },
  pickText: { fontSize: 13.5, fontWeight: '800', color: colors.primary },
  preview: { width: '100%', height: 170, borderRadius: radius.lg, backgroundColor: colors.cardAlt },
  attachedRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.sm },
  attached: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  attachedText: { color: colors.success, fontWeight: '800', fontSize: 13 },
  remove: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  removeText: { color: colors.danger, fontWeight: '800', fontSize: 13 },
  tip: { fontSize: 12.5, fontWeight: '500', color: colors.textSecondary, lineHeight: 18 },
});
