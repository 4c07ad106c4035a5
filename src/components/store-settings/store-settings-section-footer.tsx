/** The foot of a store settings card: its Save button and the feedback line of its last save. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import type { StoreSettingsSection } from '@/stores/store-settings-store';
import { colors } from '@/utils/theme';

import { styles } from './store-settings-screen-styles';
import type { StoreSettingsForm } from './use-store-settings-form';

/**
 * The form holds one feedback value for all sections, so the section is compared here; otherwise a
 * message about tax would appear under every card that draws this.
 */
export function SectionFeedbackText({ form, section }: { form: StoreSettingsForm; section: StoreSettingsSection }) {
  const { feedback } = form;
  return feedback && feedback.section === section ? (
    <Text
      testID={`feedback-${section}`}
      style={{ color: feedback.ok ? colors.success : colors.danger, fontWeight: '600' }}
    >
      {feedback.msg}
    </Text>
  ) : null;
}

export function SectionSaveButton({
  form,
  section,
  label,
  onPress,
}: {
  form: StoreSettingsForm;
  section: StoreSettingsSection;
  label: string;
  onPress: () => void;
}) {
  // saving is true whichever section is being saved, so it blocks and dims this button during
  // another card's save too. savingSection tells which button shows the spinner and the
  // 'Saving...' label.
  const { canEdit, saving, loading, savingSection } = form;
  return canEdit ? (
    <Pressable
      testID={`save-${section}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: saving || loading, busy: savingSection === section }}
      onPress={() => {
        // The Pressable gets no disabled prop, only the accessibility state, so this check is what
        // makes a press during a save or load do nothing.
        if (!saving && !loading) onPress();
      }}
      style={[styles.save, (saving || loading) && styles.dim]}
    >
      {savingSection === section ? (
        <ActivityIndicator size="small" color={colors.textWhite} />
      ) : (
        <Ionicons name="save-outline" size={16} color={colors.textWhite} />
      )}
      <Text style={styles.saveText}>{savingSection === section ? 'Saving...' : label}</Text>
    </Pressable>
  ) : null;
}
