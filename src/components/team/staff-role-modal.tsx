/**
 * The sheet in which a member's designation and feature keys are changed.
 * It opens on the template that matches the member's own designation (none
 * when nothing matches) with the member's own keys, and saves only once a
 * template is chosen, so opening and saving never changes a role by itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StaffMember } from '@/services/staff-records';
import { findRolePreset, ROLE_PRESETS, toggleFeature, type StaffFeatureKey } from '@/utils/staff-roles';
import { colors } from '@/utils/theme';

import { PermissionChecklist, RolePresetChooser, teamStyles } from './team-parts';

/**
 * What the sheet hands to its opener. The designation cannot be null here, unlike in the sheet's
 * own state, and customPermissions is the full list of keys, not the difference from the template.
 */
export interface RoleChoice {
  designation: string;
  customPermissions: StaffFeatureKey[];
}

/** Where the dialog starts for a member: the matching template (or none) and the member's own keys. */
export function initialRoleChoice(member: Pick<StaffMember, 'designation' | 'role' | 'assignedFeatures'>): { designation: string | null; keys: StaffFeatureKey[] } {
  const preset = findRolePreset(member.designation, member.role);
  // Null stands for "no list on record" and is kept apart from an empty list, which is a valid
  // choice of no features. The copy keeps the sheet's state separate from the store's array.
  const own = Array.isArray(member.assignedFeatures) ? [...member.assignedFeatures] : null;
  // The member's own keys win over the template's. For a template with three permissions, a member
  // with an empty list starts with none ticked, and a member without a list starts with all three.
  if (preset) return { designation: preset.role, keys: own ?? [...preset.permissions] };
  // Without a template the own keys are still shown, but the null designation keeps the save
  // button disabled.
  return { designation: null, keys: own ?? [] };
}

/**
 * Calling onSave does not close the sheet. The opener does that after its update has answered, and
 * isSubmitting covers the time between.
 */
export interface StaffRoleModalProps {
  member: StaffMember;
  isSubmitting: boolean;
  onClose: () => void;
  onSave: (choice: RoleChoice) => void;
}

/** Mounted only while open, so every opening starts again from the member's record. */
export function StaffRoleModal({ member, isSubmitting, onClose, onSave }: StaffRoleModalProps) {
  // Worked out once on mounting, so the designation and the keys below come from the same reading.
  // A new member record arriving while the sheet is open does not overwrite what is being edited.
  const [start] = useState(() => initialRoleChoice(member));
  const [designation, setDesignation] = useState<string | null>(start.designation);
  const [keys, setKeys] = useState<StaffFeatureKey[]>(start.keys);
  // Affects the caption above the checklist and nothing else; it is not part of the saved choice.
  const [custom, setCustom] = useState(false);

  // Picking a template replaces the keys with a copy of its permissions, so earlier single toggles
  // are dropped. Fine tuning therefore comes after the template is chosen. A role that is not
  // among the presets would give an empty list.
  const choose = (role: string) => {
    setDesignation(role);
    setKeys([...(ROLE_PRESETS.find((p) => p.role === role)?.permissions ?? [])]);
  };
  // Also blocks a second tap while the first save is still running.
  const canSave = designation !== null && !isSubmitting;

  // The close icon, the cancel button and the Android back button, which arrives through
  // onRequestClose, all lead to onClose and discard the edits.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="staff-role-modal">
          <View style={styles.head}>
            <View style={styles.flex}>
              <Text style={teamStyles.cardTitle}>Edit Staff Role</Text>
              <Text style={teamStyles.text}>Change designation and permissions</Text>
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="staff-role-close" hitSlop={8}>
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={teamStyles.label}>Choose Role Template</Text>
            {designation === null ? <Text style={styles.hint}>This member’s designation matches no template: choose one to save.</Text> : null}
            <RolePresetChooser chosen={designation} onChoose={choose} />
            <Text style={teamStyles.label}>Fine-Grained Permissions</Text>
            <Text style={teamStyles.text}>{custom ? 'Custom overrides applied' : 'Defaults applied from role preset'}</Text>
            <PermissionChecklist
              keys={keys}
              onToggle={(key) => {
                setCustom(true);
                // Uses the updater form so that two quick taps build on each other; working from
                // the rendered list could lose the first one.
                setKeys((current) => toggleFeature(current, key));
              }}
            />
          </ScrollView>
          <View style={styles.footer}>
            <Pressable style={styles.cancel} onPress={onClose} accessibilityRole="button" testID="staff-role-cancel">
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              style={[teamStyles.primaryButton, styles.flex, !canSave && teamStyles.busy]}
              disabled={!canSave}
              onPress={() => designation !== null && onSave({ designation, customPermissions: keys })}
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSave }}
              testID="staff-role-save"
            >
              {isSubmitting ? <ActivityIndicator color={colors.textWhite} /> : <Text style={teamStyles.primaryText}>Save Role & Access</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, and the height limit leaves part of the screen
 * visible above it. Head and footer lie outside the scroll view, so the save button stays in reach
 * on a long list.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: { maxHeight: '90%', backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 16 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  body: { padding: 16, gap: 10 },
  hint: { fontSize: 12, color: colors.warning, fontWeight: '600' },
  footer: { flexDirection: 'row', gap: 10, padding: 16, borderTopWidth: 1, borderTopColor: colors.borderLight },
  cancel: { paddingHorizontal: 18, justifyContent: 'center', borderRadius: 12, borderWidth: 1, borderColor: colors.border },
  cancelText: { fontWeight: '700', color: colors.textSecondary },
});
