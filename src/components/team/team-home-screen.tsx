/**
 * The staff roster of the active restaurant: open invitations and members
 * under four status tabs with a search, the way to a member's page and to the
 * invitation form, and cancel and resend of invitations. Every control is
 * shown to everyone who opens it; the platform accepts or refuses each change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert, showAlertDialog } from '@/platform/alert';
import type { StaffInvitation, StaffMember, TeamBranch, TeamSummary } from '@/services/staff-records';
import { useAuthStore } from '@/stores/auth-store';
import { useTeamStore } from '@/stores/team-store';
import { formatLocalDate, type PartnerDateInput } from '@/utils/country';
import { colors } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

import { branchName, RoleBadge, ScreenHeader, staffInitials, teamStyles } from './team-parts';

/**
 * These values are used as store filter, as keys of the counts and in test ids. A new value makes
 * tabCounts fail to compile until it has a count, but nothing forces an entry in TABS, so the tab
 * must be added there by hand.
 */
export type TeamFilter = 'ALL' | 'ACTIVE' | 'INVITED' | 'INACTIVE';

/**
 * The order here is the order on screen. Two labels differ from their values: INVITED reads
 * "Pending" and INACTIVE reads "Suspended".
 */
const TABS: { value: TeamFilter; label: string }[] = [
  { value: 'ALL', label: 'All' },
  { value: 'ACTIVE', label: 'Active' },
  { value: 'INVITED', label: 'Pending' },
  { value: 'INACTIVE', label: 'Suspended' },
];

/** The count badge of each tab; a missing summary or count counts as 0. */
export function tabCounts(summary: TeamSummary | null): Record<TeamFilter, number> {
  const total = summary?.totalEmployees ?? 0;
  const active = summary?.activeStaffCount ?? 0;
  const pending = summary?.pendingInvitesCount ?? 0;
  // With 12 employees, 9 active and 2 pending invitations the badges read 14, 9, 2 and 3.
  // Invitations are added on top of the employees because the first tab lists both. The lower
  // bound keeps a partial summary from showing a negative number: 4 active with no total gives 0,
  // not -4.
  return { ALL: total + pending, ACTIVE: active, INVITED: pending, INACTIVE: Math.max(0, total - active) };
}

/**
 * Gives a name for a single branch and a number for several, so a row stays short however many
 * branches a member has.
 */
export function memberBranchLine(member: Pick<StaffMember, 'assignedBranches'>, branches: readonly TeamBranch[]): string {
  const ids = member.assignedBranches ?? [];
  if (ids.length === 0) return 'No branches assigned';
  if (ids.length === 1) {
    const branch = branches.find((b) => b.id === ids[0]);
    // The fallback also appears when the id is not in the given list, for example while that list
    // is still empty.
    return branch ? branchName(branch) : 'Main Restaurant';
  }
  // Counts the ids as they stand, without looking them up: three ids read "3 branch locations"
  // even if one of them is unknown.
  return `${ids.length} branch locations`;
}

/**
 * The order of the tests matters. A search comes first, so an empty result on the pending tab
 * still names the search term and does not claim that there are no invitations.
 */
export function emptyRosterText(searchQuery: string, filter: string): string {
  if (searchQuery) return `No results matching "${searchQuery}". Try a different name or search term.`;
  if (filter === 'INVITED') return 'No pending invitations right now. Tap "Invite" to add staff.';
  // Covers the all and active tabs, and any other string too, since the parameter is not limited
  // to the known filters. Only INACTIVE reaches the last line.
  if (filter !== 'INACTIVE') return 'Invite your managers, kitchen staff, cashiers, and drivers to get started.';
  return 'No suspended staff members on record.';
}

/**
 * The status comes before the date, so an expired invitation is not described by its old end date.
 * Expiry is taken from the status alone.
 */
function invitationValidity(invitation: StaffInvitation): string {
  if (invitation.status === 'expired') return 'Invitation expired';
  // Undefined, null and an empty string all mean that no end date is known, and the text then
  // falls through to the general one.
  if (invitation.expiresAt !== undefined && invitation.expiresAt !== null && invitation.expiresAt !== '') {
    // The cast satisfies the compiler and converts nothing at run time. Day and month are
    // requested without a year, which suits a short validity.
    return `Valid until ${formatLocalDate(invitation.expiresAt as PartnerDateInput, undefined, { day: 'numeric', month: 'short' })}`;
  }
  return 'Active invitation';
}

function ContactLine({ phone, email }: { phone?: string | null; email?: string | null }) {
  // Returning nothing avoids an empty line that would still take up the gap of the surrounding
  // layout. Empty strings count as missing here.
  if (!phone && !email) return null;
  return (
    <View style={styles.line}>
      {phone ? (
        <>
          <Ionicons name="call-outline" size={12} color={colors.textMuted} />
          <Text style={styles.small}>{phone}</Text>
        </>
      ) : null}
      {email ? (
        <>
          <Ionicons name="mail-outline" size={12} color={colors.textMuted} />
          <Text style={styles.small} numberOfLines={1}>
            {email}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The whole row is the button, and the parent decides where it leads. The badge and the branch
 * line work from the record as passed in.
 */
function MemberRow({ member, branches, onOpen }: { member: StaffMember; branches: readonly TeamBranch[]; onOpen: () => void }) {
  // A suspended member is dimmed and labelled, yet the row can still be pressed, because
  // reactivation is done on the member's own page.
  const off = member.status === 'inactive';
  return (
    <Pressable style={[styles.memberRow, off && styles.memberOff]} onPress={onOpen} testID={`team-member-${member.id}`} accessibilityRole="button">
      <View style={[teamStyles.avatar, off && styles.avatarOff]}>
        <Text style={[teamStyles.avatarText, off && styles.textOff]}>{staffInitials(member.displayName)}</Text>
      </View>
      <View style={styles.flex}>
        <View style={styles.line}>
          <Text style={[styles.name, off && styles.textOff]} numberOfLines={1}>
            {member.displayName}
          </Text>
          <RoleBadge role={member.role} designation={member.designation} testID={`team-badge-${member.id}`} />
        </View>
        <ContactLine phone={member.phone} email={member.email} />
        <View style={styles.line}>
          <Ionicons name="storefront-outline" size={12} color={colors.textMuted} />
          <Text style={styles.small}>{memberBranchLine(member, branches)}</Text>
          {off ? <Text style={styles.suspended}>SUSPENDED</Text> : null}
        </View>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Holds no state and calls no store action itself; both buttons hand over to the parent, which
 * knows the invitation and shows the dialogs.
 */
function InvitationCard({ invitation, onCancel, onResend }: { invitation: StaffInvitation; onCancel: () => void; onResend: () => void }) {
  // A missing list counts as zero. The text below adapts its ending: 0 branches, 1 branch, 2
  // branches.
  const count = (invitation.assignedBranches ?? []).length;
  return (
    <View style={styles.invitation} testID={`team-invitation-${invitation.id}`}>
      <View style={styles.line}>
        <View style={styles.inviteAvatar}>
          <Ionicons name="time-outline" size={20} color="#B45309" />
        </View>
        <View style={styles.flex}>
          <View style={styles.line}>
            <Text style={styles.name} numberOfLines={1}>
              {invitation.name}
            </Text>
            <RoleBadge role={invitation.role} designation={invitation.designation} />
          </View>
          <ContactLine phone={invitation.phone} email={invitation.email} />
        </View>
      </View>
      <View style={styles.line}>
        <Text style={[styles.small, styles.flex]}>{invitationValidity(invitation)}</Text>
        <Text style={styles.small}>{`${count} branch${count === 1 ? '' : 'es'}`}</Text>
      </View>
      <View style={styles.inviteActions}>
        <Pressable style={styles.inviteButton} onPress={onCancel} accessibilityRole="button" testID={`team-invitation-cancel-${invitation.id}`}>
          <Ionicons name="trash-outline" size={14} color={colors.danger} />
          <Text style={[styles.inviteButtonText, { color: colors.danger }]}>Cancel</Text>
        </Pressable>
        <Pressable style={styles.inviteButton} onPress={onResend} accessibilityRole="button" testID={`team-invitation-resend-${invitation.id}`}>
          <Ionicons name="send-outline" size={14} color={colors.primary} />
          <Text style={[styles.inviteButtonText, { color: colors.primary }]}>Resend Invite</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The count is the number of rows listed below the title. The tab badges come from the summary
 * instead, so the two numbers need not agree. "Active Staff" with 3 rows becomes "ACTIVE STAFF
 * (3)".
 */
function SectionTitle({ text, count }: { text: string; count: number }) {
  return <Text style={styles.section}>{`${text} (${count})`.toUpperCase()}</Text>;
}

/**
 * The store holds the roster, the chosen tab and the search in force, and this screen keeps just
 * the text being typed. It hides whole groups by tab but does not filter the rows by status or
 * search term, so it relies on the store's lists already fitting both.
 */
export function TeamHomeScreen() {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const members = useTeamStore((s) => s.members);
  const invitations = useTeamStore((s) => s.invitations);
  const availableBranches = useTeamStore((s) => s.availableBranches);
  const summary = useTeamStore((s) => s.summary);
  const selectedFilter = useTeamStore((s) => s.selectedFilter);
  const searchQuery = useTeamStore((s) => s.searchQuery);
  const isLoading = useTeamStore((s) => s.isLoading);
  const isRefreshing = useTeamStore((s) => s.isRefreshing);
  // Starts from the store's query so that the field shows the search still in force when the
  // screen is opened again. Typing changes this text alone; the store learns of it when the search
  // is submitted or cleared.
  const [searchText, setSearchText] = useState(() => useTeamStore.getState().searchQuery);

  useEffect(() => {
    // Waits until a restaurant is known and loads again whenever another one becomes active.
    // Taking the action from getState keeps it out of the effect's dependencies.
    if (restaurantId) void useTeamStore.getState().loadTeam(restaurantId);
  }, [restaurantId]);

  const counts = tabCounts(summary);
  // Open invitations belong to the all and pending tabs; the other two show staff alone.
  const shownInvitations = selectedFilter === 'ACTIVE' || selectedFilter === 'INACTIVE' ? [] : invitations;
  // The active and suspended tabs pass the store's list on unchanged, as no status is checked
  // here.
  const shownMembers = selectedFilter === 'INVITED' ? [] : members;
  // On the pending tab this falls back to "Team Members", but it is not shown there because the
  // member list is empty.
  const memberTitle = selectedFilter === 'ACTIVE' ? 'Active Staff' : selectedFilter === 'INACTIVE' ? 'Suspended Staff' : 'Team Members';
  const openInvite = () => router.push('/team/invite');

  // The dismissing button says "Keep", since "Cancel" would be unclear in a dialog that is itself
  // about cancelling.
  const cancel = (invitation: StaffInvitation) => {
    showAlertDialog('Cancel Invitation', `Are you sure you want to cancel the invite for ${invitation.name}?`, [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Cancel Invite',
        style: 'destructive',
        // The card is not removed here; it goes when the store's invitation list changes. If the
        // call fails, the alert shows the store's reason or a general text.
        onPress: () => {
          void useTeamStore
            .getState()
            .cancelInvite(invitation.id)
            .then((result) => {
              if (result.success) showAlert('Invitation Cancelled', 'The invite link and code have been invalidated.');
              else showAlert('Error', result.error || 'Failed to cancel invitation');
            });
        },
      },
    ]);
  };

  // Runs at once without a confirmation, unlike cancel.
  const resend = async (invitation: StaffInvitation) => {
    const result = await useTeamStore.getState().resendInvite(invitation.id);
    // Returning early leaves the rest of the function to the successful case.
    if (!result.success) {
      showAlert('Unable to Resend', result.error || 'Please wait before resending.');
      return;
    }
    // Anything other than a string is treated as no link, so a missing or odd value cannot end up
    // in the message.
    const link = typeof result.inviteLink === 'string' ? result.inviteLink : '';
    // A link has priority and is shown in full so that it can be passed on. Without one the
    // store's message is used, and the fixed sentence appears only if that is empty too.
    showAlert('Invite Refreshed', link ? `Invitation valid for 7 days.\n\nInvite link:\n${link}` : result.message || 'Invitation resent successfully.');
  };

  // Below the tabs there are four outcomes. A first load shows the large spinner, and a pull to
  // refresh shows nothing there, because the refresh control already has its own indicator. When
  // loading is over, either the empty card or the filled groups appear. Taps are handled while the
  // keyboard is open, so the clear button and the tabs work on the first touch.
  return (
    <SafeAreaView style={teamStyles.screen} edges={['top', 'left', 'right']}>
      <ScreenHeader
        title="Team & Staff Access"
        subtitle="Roles, branch access & permissions"
        onBack={() => goBackOr(router, '/(tabs)/settings')}
        right={
          <Pressable style={styles.inviteHeaderButton} onPress={openInvite} accessibilityRole="button" testID="team-invite">
            <Ionicons name="person-add-outline" size={16} color={colors.textWhite} />
            <Text style={styles.inviteHeaderText}>Invite</Text>
          </Pressable>
        }
      />
      <ScrollView
        contentContainerStyle={teamStyles.scroll}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void useTeamStore.getState().refresh()} />}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.search}>
          <Ionicons name="search" size={16} color={colors.textMuted} />
          <TextInput
            testID="team-search"
            style={styles.searchInput}
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Search by name, role, email or phone..."
            placeholderTextColor={colors.textMuted}
            returnKeyType="search"
            onSubmitEditing={() => useTeamStore.getState().setSearchQuery(searchText)}
          />
          {searchText ? (
            <Pressable
              testID="team-search-clear"
              accessibilityLabel="Clear search"
              onPress={() => {
                // Both places have to be emptied. Clearing the field alone would leave the old
                // query in force in the store, with an empty field above a narrowed list.
                setSearchText('');
                useTeamStore.getState().setSearchQuery('');
              }}
            >
              <Ionicons name="close-circle" size={18} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>

        <View style={styles.tabs}>
          {TABS.map((tab) => {
            // The highlight follows the store's filter and not the tap itself, so the marked tab
            // and the listed groups cannot disagree. The same value feeds the accessibility state.
            const on = tab.value === selectedFilter;
            return (
              <Pressable
                key={tab.value}
                testID={`team-tab-${tab.value}`}
                style={[styles.tab, on && styles.tabOn]}
                onPress={() => useTeamStore.getState().setFilter(tab.value)}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                aria-selected={on}
              >
                <Text style={[styles.tabText, on && styles.tabTextOn]}>{tab.label}</Text>
                <Text testID={`team-tab-count-${tab.value}`} style={[styles.tabCount, on && styles.tabTextOn]}>
                  {counts[tab.value]}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {isLoading && !isRefreshing ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={teamStyles.text}>Loading team roster...</Text>
          </View>
        ) : isLoading ? null : shownInvitations.length === 0 && shownMembers.length === 0 ? (
          <View style={[teamStyles.card, styles.empty]} testID="team-empty">
            <Ionicons name="people-outline" size={40} color={colors.primary} />
            <Text style={teamStyles.cardTitle}>No staff members found</Text>
            <Text style={[teamStyles.text, styles.centerText]}>{emptyRosterText(searchQuery, selectedFilter)}</Text>
            <Pressable style={teamStyles.primaryButton} onPress={openInvite} accessibilityRole="button">
              <Ionicons name="person-add-outline" size={16} color={colors.textWhite} />
              <Text style={teamStyles.primaryText}>Invite First Staff Member</Text>
            </Pressable>
          </View>
        ) : (
          <>
            {shownInvitations.length > 0 ? (
              <View style={styles.group}>
                <SectionTitle text="Pending Invitations" count={shownInvitations.length} />
                {shownInvitations.map((invitation) => (
                  <InvitationCard key={invitation.id} invitation={invitation} onCancel={() => cancel(invitation)} onResend={() => void resend(invitation)} />
                ))}
              </View>
            ) : null}
            {shownMembers.length > 0 ? (
              <View style={styles.group}>
                <SectionTitle text={memberTitle} count={shownMembers.length} />
                {shownMembers.map((member) => (
                  <MemberRow key={member.id} member={member} branches={availableBranches} onOpen={() => router.push(`/team/${member.id}`)} />
                ))}
              </View>
            ) : null}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The styles for a suspended row and for the chosen tab hold only what differs and are placed
 * after the base style, where later entries win. Lines may wrap, so a long name can push its badge
 * to the next line, and the tabs share the width equally.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  small: { fontSize: 12, color: colors.textSecondary },
  name: { fontSize: 15, fontWeight: '700', color: colors.textPrimary, flexShrink: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14, color: colors.textPrimary },
  tabs: { flexDirection: 'row', gap: 6 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  tabOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
  tabTextOn: { color: colors.textWhite },
  tabCount: { fontSize: 12, fontWeight: '800', color: colors.textPrimary },
  loading: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  empty: { alignItems: 'center' },
  centerText: { textAlign: 'center' },
  group: { gap: 8 },
  section: { fontSize: 12, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.6 },
  memberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  memberOff: { backgroundColor: colors.cardAlt, borderColor: colors.border, opacity: 0.7 },
  avatarOff: { backgroundColor: colors.border },
  textOff: { color: colors.textSecondary },
  suspended: { fontSize: 10, fontWeight: '800', color: colors.danger },
  invitation: { backgroundColor: '#FFFBEB', borderColor: '#FDE68A', borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  inviteAvatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#FEF3C7', alignItems: 'center', justifyContent: 'center' },
  inviteActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  inviteButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  inviteButtonText: { fontSize: 13, fontWeight: '700' },
  inviteHeaderButton: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.primary, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  inviteHeaderText: { color: colors.textWhite, fontWeight: '700' },
});
