/**
 * One staff member of the active restaurant, as the roster last loaded it:
 * profile, role and feature keys (changed in the role sheet), branch access,
 * and deactivation or reactivation. Nobody deactivates the own account here,
 * and owners (by role or designation, in any letter case) are protected.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert, showAlertDialog } from '@/platform/alert';
import type { StaffMember } from '@/services/staff-records';
import { useAuthStore } from '@/stores/auth-store';
import { useTeamStore } from '@/stores/team-store';
import { ALL_FEATURES_KEY, featureLabel, findRolePreset, OWNER_DESIGNATION, systemRoleForDesignation } from '@/utils/staff-roles';
import { colors } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

import { StaffRoleModal, type RoleChoice } from './staff-role-modal';
import { BranchChecklist, ScreenHeader, staffInitials, teamStyles } from './team-parts';

/**
 * Entries must be upper case: the check below upper-cases the member's role before looking it up
 * here, so a lower-case entry would never match.
 */
const OWNER_ROLES = ['OWNER', 'RESTAURANT_OWNER'];

/** An owner by system role or by designation, in any letter case. */
export function isProtectedOwner(member: Pick<StaffMember, 'role' | 'designation'>): boolean {
  // Either half is enough to protect the member. A missing role or designation is read as an empty
  // string, so trim does not throw on null. The role " owner " becomes "OWNER" and is found in the
  // list, while the designation is compared in lower case on both sides.
  return OWNER_ROLES.includes((member.role ?? '').trim().toUpperCase()) || (member.designation ?? '').trim().toLowerCase() === OWNER_DESIGNATION.toLowerCase();
}

/**
 * The value must be a ready string, so callers put in their own fallback, such as "Not provided"
 * for an empty phone. A long value shrinks and wraps on the right instead of pushing the label
 * out.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={teamStyles.text}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * The member comes from the team store by the id in the route; the screen loads nothing itself, so
 * an id that is not in the store's list ends in the not-found view. Local state holds the branch
 * draft, its changed flag and whether the role sheet is open. Changes go out through store
 * actions, whose result is turned into an alert.
 */
export function StaffDetailScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  // The selector hands back the record object itself, so the screen renders again when the store
  // puts another object in its place. The result is undefined once the id leaves the list, even
  // while the screen is open.
  const member = useTeamStore((s) => s.members.find((m) => m.id === id));
  const availableBranches = useTeamStore((s) => s.availableBranches);
  const isSubmitting = useTeamStore((s) => s.isSubmitting);
  // The signed-in person is known by two ids, the auth uid and the profile id. Either may be
  // missing, and isSelf below accepts a match on one of them.
  const uid = useAuthStore((s) => s.user?.uid);
  const profileId = useAuthStore((s) => s.profile?.id);
  // This initial value counts for the first render alone. If the member is not in the store yet,
  // the selection starts empty and is filled by the copy step below when the record arrives.
  const [selection, setSelection] = useState<string[]>(member?.assignedBranches ?? []);
  // Remembers which record the selection was copied from. It is compared by identity, so a fresh
  // object with equal contents also counts as a new record.
  const [selectionOf, setSelectionOf] = useState(member);
  // Records that a toggle took place, not that the selection differs from the record: ticking a
  // branch and unticking it again leaves this true. It decides whether the save button is shown.
  const [branchesChanged, setBranchesChanged] = useState(false);
  const [roleOpen, setRoleOpen] = useState(false);

  // the selection follows every new record of the member the store delivers
  if (member && member !== selectionOf) {
    // Setting state during render makes React render this component again at once, before its
    // children. Remembering the record here is what ends the cycle; without it the condition would
    // stay true and React would stop with a too-many-renders error.
    setSelectionOf(member);
    // Toggles that were not saved are replaced by the branches of the new record. A record without
    // a branch list gives an empty selection.
    setSelection([...(member.assignedBranches ?? [])]);
  }

  // Every hook must stay above this return. React needs the same hooks on each render, and a
  // member can vanish or appear between two renders. Below this point the member is known to
  // exist, also inside the handlers, because it is a const.
  if (!member) {
    return (
      <SafeAreaView style={teamStyles.screen} edges={['top', 'left', 'right']}>
        <ScreenHeader title="Staff Member" onBack={() => goBackOr(router, '/team')} />
        <View style={teamStyles.center}>
          <Text style={teamStyles.text}>Staff member not found or roster updated.</Text>
          <Pressable style={teamStyles.primaryButton} onPress={() => goBackOr(router, '/team')} accessibilityRole="button">
            <Text style={teamStyles.primaryText}>Back to Team</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    );
  }

  // The checks for a present id matter: without them a missing uid would equal a missing userId,
  // and a stranger's record would pass as the own account.
  const isSelf = (!!uid && member.userId === uid) || (!!profileId && member.id === profileId);
  // Any status other than "inactive" is handled as active, which means a green badge, open editing
  // and the deactivate button.
  const inactive = member.status === 'inactive';
  // May find nothing, for instance for a free-text designation. The role card then shows a general
  // sentence in place of the template's description.
  const preset = findRolePreset(member.designation, member.role);
  // The heading counts the raw keys. A list holding just the all-features key therefore reads
  // "(1)" and shows the single full-access chip; if other keys stand beside it, they are counted
  // but get no chips.
  const features = member.assignedFeatures ?? [];
  // An empty designation falls back to the role as well, not just a missing one.
  const title = member.designation || member.role;

  // Changes the local draft only; nothing reaches the store until saveBranches runs.
  const toggleBranch = (branchId: string) => {
    if (selection.includes(branchId)) {
      // The last ticked branch cannot be removed. With one branch selected, tapping it shows the
      // alert and leaves both the selection and the changed flag alone; with two selected, tapping
      // one leaves the other.
      if (selection.length === 1) {
        showAlert('Branch Required', 'A staff member must have access to at least one branch.');
        return;
      }
      // Builds a new array instead of editing the old one, since React skips the render when state
      // keeps the same identity.
      setSelection(selection.filter((b) => b !== branchId));
    } else {
      // A new branch goes to the end, so the order is that of ticking and not that of the branch
      // list on screen.
      setSelection([...selection, branchId]);
    }
    // Reached only after a real change, as the refused removal has already returned.
    setBranchesChanged(true);
  };

  // Passes the complete selection, not just the branches that were toggled. The action is read
  // from the store at the moment of the call, so the screen need not subscribe to it.
  const saveBranches = async () => {
    const result = await useTeamStore.getState().updateBranches({ employeeId: member.id, assignedBranches: selection });
    if (result.success) {
      // Hides the save button. After a failure the flag stays set, so the button remains for
      // another try.
      setBranchesChanged(false);
      showAlert('Branches Updated', result.message || 'Branch access saved successfully.');
    } else {
      showAlert('Update Failed', result.error || 'Could not update branches.');
    }
  };

  // Runs when the sheet reports a choice. The system role is derived from the chosen designation
  // here, so the two are always sent together and the sheet needs to know nothing of system roles.
  const saveRole = async (choice: RoleChoice) => {
    const result = await useTeamStore.getState().updateRole({
      employeeId: member.id,
      designation: choice.designation,
      role: systemRoleForDesignation(choice.designation),
      customPermissions: choice.customPermissions,
    });
    // The sheet closes once the update has answered, whether it worked or not, and before the
    // alert appears. After a failure the choices made in it are gone, because it is unmounted.
    setRoleOpen(false);
    if (result.success) showAlert('Role Updated', result.message || 'Staff role and permissions saved.');
    else showAlert('Update Failed', result.error || 'Could not update role.');
  };

  const deactivate = () => {
    // Owners are stopped here and not by the button, which stays enabled for them: pressing it
    // explains the protection and ends before the confirmation dialog.
    if (isProtectedOwner(member)) {
      showAlert('Owner Protection', 'Cannot deactivate an owner directly. Transfer ownership or adjust their role first to protect account continuity.');
      return;
    }
    showAlertDialog(
      'Deactivate Staff Access',
      `Are you sure you want to deactivate ${member.displayName}?\n\n• Device push notifications will stop immediately.\n• Active login sessions will be signed out.\n• In-flight orders will remain safe.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Deactivate',
          style: 'destructive',
          // Nothing is sent until this button is pressed. The handler returns no promise, so the
          // call is marked with void and its outcome is reported in the then step.
          onPress: () => {
            void useTeamStore
              .getState()
              .deactivateStaff(member.id)
              .then((result) => {
                if (result.success) showAlert('Staff Deactivated', 'Staff access and device tokens have been revoked.');
                else showAlert('Error', result.error || 'Failed to deactivate staff member.');
              });
          },
        },
      ],
    );
  };

  // Asks for confirmation as deactivate does, but has no owner test. Its button is rendered only
  // while the member is inactive.
  const reactivate = () => {
    showAlertDialog('Reactivate Staff Access', `Restore system access for ${member.displayName}?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Reactivate',
        // As with deactivation, the badge and buttons are not switched by hand; they follow when
        // the store delivers a changed record.
        onPress: () => {
          void useTeamStore
            .getState()
            .reactivateStaff(member.id)
            .then((result) => {
              if (result.success) showAlert('Staff Reactivated', 'Staff member can now sign in and receive order alerts.');
              else showAlert('Error', result.error || 'Failed to reactivate staff member.');
            });
        },
      },
    ]);
  };

  // One cause is lasting and the other passes: the own account stays blocked, while a running
  // submission blocks until it ends. The button shows them differently, with its own colours and
  // label for the own account and the busy style for a submission.
  const deactivateDisabled = isSelf || isSubmitting;

  // An inactive member can be viewed but not edited: the role button and the branch list are
  // disabled until reactivation. The submitting flag comes from the store and is shared, so one
  // running change holds back the branch save, the status button and the sheet's save together.
  return (
    <SafeAreaView style={teamStyles.screen} edges={['top', 'left', 'right']}>
      <ScreenHeader
        title={member.displayName}
        subtitle="Staff Member Profile"
        onBack={() => goBackOr(router, '/team')}
        right={
          <View style={[styles.status, { backgroundColor: inactive ? colors.danger : colors.success }]}>
            <Text style={styles.statusText} testID="staff-status">
              {member.status.toUpperCase()}
            </Text>
          </View>
        }
      />
      <ScrollView contentContainerStyle={teamStyles.scroll}>
        <View style={[teamStyles.card, styles.profile]}>
          <View style={[teamStyles.avatar, styles.bigAvatar]}>
            <Text style={[teamStyles.avatarText, styles.bigAvatarText]}>{staffInitials(member.displayName)}</Text>
          </View>
          <Text style={teamStyles.cardTitle}>{member.displayName}</Text>
          <Text style={teamStyles.text}>{title}</Text>
          {isSelf ? (
            <View style={styles.selfBadge}>
              <Text style={styles.selfText}>THIS IS YOUR ACCOUNT</Text>
            </View>
          ) : null}
          <View style={styles.divider} />
          <InfoRow label="Phone Number" value={member.phone || 'Not provided'} />
          <InfoRow label="Email Address" value={member.email || 'Not provided'} />
          {member.isDriver ? <InfoRow label="Delivery Driver Status" value={member.driverStatus ? `Active (${member.driverStatus})` : 'Registered Driver'} /> : null}
        </View>

        <View style={teamStyles.card}>
          <Text style={teamStyles.cardTitle}>Role & Assigned Features</Text>
          <View style={styles.summary}>
            <View style={styles.row}>
              <Text style={teamStyles.label}>Assigned Role</Text>
              <View style={styles.tag}>
                <Text style={styles.tagText} testID="staff-role-tag">
                  {title}
                </Text>
              </View>
            </View>
            <Text style={teamStyles.text}>{preset ? preset.description : 'Operational staff member with assigned features.'}</Text>
          </View>
          <Text style={teamStyles.label}>{`Active Feature Access (${features.length})`}</Text>
          <View style={styles.chips}>
            {features.includes(ALL_FEATURES_KEY) ? (
              <View style={[styles.chip, styles.fullChip]}>
                <Text style={[styles.chipText, styles.fullChipText]}>Full System Access (Owner)</Text>
              </View>
            ) : features.length > 0 ? (
              features.map((key) => (
                <View key={key} style={styles.chip}>
                  <Text style={styles.chipText}>{featureLabel(key)}</Text>
                </View>
              ))
            ) : (
              <Text style={teamStyles.text}>No specific features assigned.</Text>
            )}
          </View>
          <Pressable
            style={[teamStyles.primaryButton, inactive && teamStyles.busy]}
            disabled={inactive}
            onPress={() => setRoleOpen(true)}
            accessibilityRole="button"
            accessibilityState={{ disabled: inactive }}
            testID="staff-edit-role"
          >
            <Ionicons name="create-outline" size={16} color={colors.textWhite} />
            <Text style={teamStyles.primaryText}>Edit Role & Permissions</Text>
          </Pressable>
        </View>

        <View style={teamStyles.card}>
          <Text style={teamStyles.cardTitle}>Assigned Branch Locations</Text>
          <Text style={teamStyles.text}>
            Select which restaurants this staff member can access. Removing a branch immediately revokes device alerts for that branch.
          </Text>
          <BranchChecklist branches={availableBranches} selected={selection} onToggle={toggleBranch} disabled={inactive} />
          {branchesChanged ? (
            <Pressable
              style={[teamStyles.primaryButton, isSubmitting && teamStyles.busy]}
              disabled={isSubmitting}
              onPress={() => void saveBranches()}
              accessibilityRole="button"
              testID="staff-save-branches"
            >
              {isSubmitting ? <ActivityIndicator color={colors.textWhite} /> : <Text style={teamStyles.primaryText}>Save Branch Assignments</Text>}
            </Pressable>
          ) : null}
        </View>

        <View style={teamStyles.card}>
          <Text style={teamStyles.cardTitle}>Account Status & Safeguards</Text>
          <View style={styles.notice}>
            <Ionicons name="shield-checkmark-outline" size={16} color="#B45309" />
            <Text style={styles.noticeText}>In-flight orders and historical audit records are never deleted when a staff member is suspended or removed.</Text>
          </View>
          {inactive ? (
            <Pressable
              style={[styles.stateButton, { backgroundColor: colors.success }, isSubmitting && teamStyles.busy]}
              disabled={isSubmitting}
              onPress={reactivate}
              accessibilityRole="button"
              testID="staff-reactivate"
            >
              <Ionicons name="refresh" size={16} color={colors.textWhite} />
              <Text style={teamStyles.primaryText}>Reactivate Staff Access</Text>
            </Pressable>
          ) : (
            <Pressable
              style={[styles.stateButton, isSelf ? styles.selfButton : { backgroundColor: colors.danger }, isSubmitting && teamStyles.busy]}
              disabled={deactivateDisabled}
              onPress={deactivate}
              accessibilityRole="button"
              accessibilityState={{ disabled: deactivateDisabled }}
              testID="staff-deactivate"
            >
              <Ionicons name="ban-outline" size={16} color={isSelf ? colors.textMuted : colors.textWhite} />
              <Text style={[teamStyles.primaryText, isSelf && { color: colors.textMuted }]}>{isSelf ? 'Cannot Deactivate Self' : 'Deactivate Staff Member'}</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
      {roleOpen ? <StaffRoleModal member={member} isSubmitting={isSubmitting} onClose={() => setRoleOpen(false)} onSave={(choice) => void saveRole(choice)} /> : null}
    </SafeAreaView>
  );
}

/**
 * Some entries are incomplete on purpose of use: status and stateButton carry no background, which
 * is added where they are applied. The full-access styles must follow the plain chip styles in the
 * array, because later entries win.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  profile: { alignItems: 'center' },
  bigAvatar: { width: 64, height: 64, borderRadius: 32 },
  bigAvatarText: { fontSize: 22 },
  selfBadge: { backgroundColor: colors.infoLight, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  selfText: { fontSize: 10, fontWeight: '800', color: colors.info },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.borderLight },
  infoRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  infoValue: { fontSize: 13, fontWeight: '700', color: colors.textPrimary, flexShrink: 1, textAlign: 'right' },
  summary: { backgroundColor: colors.cardAlt, borderRadius: 10, padding: 10, gap: 6 },
  tag: { backgroundColor: colors.primaryLight, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: 12, fontWeight: '700', color: colors.primaryDark },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: colors.cardAlt, borderWidth: 1, borderColor: colors.border },
  chipText: { fontSize: 12, color: colors.textPrimary, fontWeight: '600' },
  fullChip: { backgroundColor: colors.successLight, borderColor: colors.success },
  fullChipText: { color: colors.success },
  notice: { flexDirection: 'row', gap: 8, backgroundColor: '#FFFBEB', borderRadius: 10, padding: 10, borderWidth: 1, borderColor: '#FDE68A' },
  noticeText: { flex: 1, fontSize: 12, color: '#92400E' },
  stateButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, paddingVertical: 14 },
  selfButton: { backgroundColor: colors.cardAlt },
  status: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  statusText: { color: colors.textWhite, fontSize: 11, fontWeight: '800' },
});
