/**
 * The form that invites a new staff member to the active restaurant: name,
 * phone or e-mail, a role template, branches and feature keys. When the
 * platform answers with an activation link, it can be shared as a ready-made
 * invitation text. Only owners and managers (or a profile without a role)
 * invite; anyone else who opens the form is told so instead. The role
 * templates offered are those the member may grant (src/services/team-grants.ts),
 * the first of them chosen at start.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert, showAlertDialog } from '@/platform/alert';
import { shareText } from '@/platform/share';
import { invitationLengthProblem } from '@/services/staff-records';
import { grantablePresets } from '@/services/team-grants';
import { useAuthStore } from '@/stores/auth-store';
import { useTeamStore } from '@/stores/team-store';
import { canManageTeamRole, isAllowedByRole } from '@/utils/roles';
import { systemRoleForDesignation, toggleFeature, type RolePreset, type StaffFeatureKey } from '@/utils/staff-roles';
import { colors } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

import { BranchChecklist, PermissionChecklist, RolePresetChooser, ScreenHeader, teamStyles } from './team-parts';

export const MANAGERS_ONLY_TEXT = 'Only owners and managers can invite staff. Ask a manager of this restaurant to send the invitation.';

function presetKeys(presets: readonly RolePreset[], role: string): StaffFeatureKey[] {
  return [...(presets.find((p) => p.role === role)?.permissions ?? [])];
}

/** The text handed to the share sheet with the activation link. */
export function buildInvitationText(designation: string, link: string): string {
  return `You've been invited to join the restaurant team on Corvano Partner as ${designation}.\n\nActivate your account here: ${link}`;
}

export function InviteStaffScreen() {
  const router = useRouter();
  const ownRole = useAuthStore((s) => s.profile?.role);
  const mayInvite = isAllowedByRole(ownRole, canManageTeamRole);
  // only what the team endpoint lets this member grant is offered; the first of it is chosen at start
  const presets = useMemo(() => grantablePresets(ownRole), [ownRole]);
  const isSubmitting = useTeamStore((s) => s.isSubmitting);
  const availableBranches = useTeamStore((s) => s.availableBranches);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // the template tapped and its keys; until one is tapped, or when the role here (known, or changed, after
  // the first draw) no longer allows the one tapped, the first template offered with its keys
  const [choice, setChoice] = useState<{ designation: string; keys: StaffFeatureKey[] } | null>(null);
  const current =
    choice && presets.some((p) => p.role === choice.designation)
      ? choice
      : { designation: presets[0]?.role ?? '', keys: presetKeys(presets, presets[0]?.role ?? '') };
  const { designation, keys } = current;
  const [chosenBranches, setBranches] = useState<string[]>(() => {
    const active = useAuthStore.getState().restaurantId;
    if (active) return [active];
    const first = useTeamStore.getState().availableBranches[0];
    return first ? [first.id] : [];
  });
  const [permissionsOpen, setPermissionsOpen] = useState(false);
  const restaurantId = useAuthStore((s) => s.restaurantId);
  // opened straight after a reload, the form draws before the active restaurant is known: a selection
  // still empty takes it once it is
  const branches = chosenBranches.length === 0 && restaurantId ? [restaurantId] : chosenBranches;

  // the branch rows (and the store's restaurant, which the invitation is sent for) come from the roster;
  // reached without the roster screen, the form reads it, but only when the store holds none for this restaurant
  useEffect(() => {
    if (restaurantId && useTeamStore.getState().activeRestaurantId !== restaurantId) {
      void useTeamStore.getState().loadTeam(restaurantId);
    }
  }, [restaurantId]);

  const toggleBranch = (id: string) => {
    if (!branches.includes(id)) {
      setBranches([...branches, id]);
    } else if (branches.length === 1) {
      showAlert('Branch Required', 'Select at least one branch for this staff member.');
    } else {
      setBranches(branches.filter((b) => b !== id));
    }
  };

  const send = async () => {
    if (!mayInvite) return;
    const trimmedName = name.trim();
    const trimmedPhone = phone.trim();
    const trimmedEmail = email.trim();
    if (!trimmedName) {
      showAlert('Name Required', 'Please enter the staff member’s full name.');
      return;
    }
    if (!trimmedPhone && !trimmedEmail) {
      showAlert('Contact Required', 'Please provide either a phone number or email address.');
      return;
    }
    // a field the team endpoint would refuse for its length is named here, with its limit, and nothing is sent
    const tooLong = invitationLengthProblem({ name: trimmedName, phone: trimmedPhone, email: trimmedEmail });
    if (tooLong) {
      showAlert(tooLong.title, tooLong.message);
      return;
    }
    if (branches.length === 0) {
      showAlert('Branch Required', 'Please assign at least one branch.');
      return;
    }
    const result = await useTeamStore.getState().inviteStaff({
      name: trimmedName,
      ...(trimmedPhone ? { phone: trimmedPhone } : {}),
      ...(trimmedEmail ? { email: trimmedEmail } : {}),
      designation,
      role: systemRoleForDesignation(designation),
      assignedBranches: branches,
      customPermissions: keys,
    });
    if (!result.success) {
      showAlert('Invitation Error', result.error || 'Failed to create invitation.');
      return;
    }
    const link = typeof result.inviteLink === 'string' ? result.inviteLink : '';
    if (link) {
      showAlertDialog('Invitation Created', `An invitation has been generated for ${trimmedName}.\n\nValid for 7 days.\n\nLink:\n${link}`, [
        {
          text: 'Share Invite Link',
          onPress: () => {
            void shareText('Staff Invitation', buildInvitationText(designation, link))
              .catch(() => false)
              .then(() => goBackOr(router, '/team'));
          },
        },
        { text: 'Done', onPress: () => goBackOr(router, '/team') },
      ]);
    } else {
      showAlertDialog('Invitation Sent', result.message || 'Invitation sent successfully.', [{ text: 'Done', onPress: () => goBackOr(router, '/team') }]);
    }
  };

  if (!mayInvite) {
    return (
      <SafeAreaView style={teamStyles.screen} edges={['top', 'left', 'right']}>
        <ScreenHeader title="Invite Staff Member" subtitle="Add new team member with custom access" onBack={() => goBackOr(router, '/team')} />
        <View style={teamStyles.center} testID="invite-managers-only">
          <Ionicons name="lock-closed-outline" size={40} color={colors.textMuted} />
          <Text style={teamStyles.cardTitle}>Managers Only</Text>
          <Text style={[teamStyles.text, styles.centered]}>{MANAGERS_ONLY_TEXT}</Text>
          <Pressable style={teamStyles.primaryButton} onPress={() => goBackOr(router, '/team')} accessibilityRole="button">
            <Text style={teamStyles.primaryText}>Go Back</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={teamStyles.screen} edges={['top', 'left', 'right']}>
      <ScreenHeader title="Invite Staff Member" subtitle="Add new team member with custom access" onBack={() => goBackOr(router, '/team')} />
      <ScrollView contentContainerStyle={teamStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={teamStyles.card}>
          <Text style={teamStyles.cardTitle}>Staff Details</Text>
          <Text style={teamStyles.label}>Full Name *</Text>
          <TextInput
            testID="invite-name"
            style={teamStyles.input}
            value={name}
            onChangeText={setName}
            placeholder="e.g. Ayesha Khan"
            placeholderTextColor={colors.textMuted}
          />
          <Text style={teamStyles.label}>Phone Number</Text>
          <TextInput
            testID="invite-phone"
            style={teamStyles.input}
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            placeholder="e.g. +61 400 000 000"
            placeholderTextColor={colors.textMuted}
          />
          <Text style={teamStyles.text}>Recommended for instant SMS and order alerts</Text>
          <Text style={teamStyles.label}>Email Address</Text>
          <TextInput
            testID="invite-email"
            style={teamStyles.input}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            placeholder="e.g. ayesha@example.com"
            placeholderTextColor={colors.textMuted}
          />
        </View>

        <View style={teamStyles.card}>
          <Text style={teamStyles.cardTitle}>Role & Primary Duties</Text>
          <RolePresetChooser
            presets={presets}
            chosen={designation}
            onChoose={(role) => setChoice({ designation: role, keys: presetKeys(presets, role) })}
          />
        </View>

        <View style={teamStyles.card}>
          <Text style={teamStyles.cardTitle}>Assigned Branch Locations</Text>
          <Text style={teamStyles.text}>Staff can switch between assigned branches directly from the mobile app.</Text>
          <BranchChecklist branches={availableBranches} selected={branches} onToggle={toggleBranch} />
        </View>

        <View style={teamStyles.card}>
          <Pressable style={styles.head} onPress={() => setPermissionsOpen(!permissionsOpen)} accessibilityRole="button" testID="invite-permissions-toggle">
            <Text style={[teamStyles.cardTitle, styles.flex]}>Customize Specific Permissions</Text>
            <Ionicons name={permissionsOpen ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} />
          </Pressable>
          {permissionsOpen ? (
            <>
              <Text style={teamStyles.text}>Fine-tune feature toggles for this staff member:</Text>
              <PermissionChecklist keys={keys} onToggle={(key) => setChoice({ designation, keys: toggleFeature(keys, key) })} />
            </>
          ) : null}
        </View>

        <View style={styles.banner}>
          <Ionicons name="information-circle-outline" size={18} color={colors.info} />
          <Text style={styles.bannerText}>
            Invitations expire automatically after 7 days. You can resend or cancel the invitation anytime from the team dashboard.
          </Text>
        </View>

        <Pressable
          style={[teamStyles.primaryButton, isSubmitting && teamStyles.busy]}
          disabled={isSubmitting}
          onPress={() => void send()}
          accessibilityRole="button"
          accessibilityState={{ disabled: isSubmitting }}
          testID="invite-send"
        >
          {isSubmitting ? (
            <ActivityIndicator color={colors.textWhite} />
          ) : (
            <>
              <Ionicons name="send" size={16} color={colors.textWhite} />
              <Text style={teamStyles.primaryText}>Create & Send Invitation</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  banner: { flexDirection: 'row', gap: 8, backgroundColor: colors.infoLight, borderRadius: 12, padding: 12 },
  bannerText: { flex: 1, fontSize: 12, color: colors.info },
  centered: { textAlign: 'center' },
});
