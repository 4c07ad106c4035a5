/*
 * Shows the SMS log of one restaurant as a list of cards, paged in from the messaging service and
 * narrowed by date and status chips. Loaded pages gather in one unfiltered array; the filters run
 * over that array in memory, so changing a chip fetches nothing. A cursor and two busy flags live
 * in refs beside the state, so that paging can read their current values between renders. A failed
 * message can be sent again from its card, after which the list reloads from the first page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useColorScheme,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlertDialog } from '@/platform/alert';
import type { QueryDocumentSnapshot } from '@/platform/database';
import { getDeviceLocale } from '@/platform/locale';
import {
  canUserManageSmsSettings,
  executeDirectSmsSend,
  fetchSmsHistory,
  type SmsLogEntry,
} from '@/services/messaging/sms-service';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore } from '@/stores/profile-store';
import { useSmsStore } from '@/stores/sms-store';
import { goBackOr } from '@/utils/navigation';

import { SmsTopBar, smsPalette, type SmsPalette } from './sms-settings-dialogs';

/**
 * Serves both as the size asked for and as the test for a further page: a page shorter than this
 * ends the paging. The two uses must stay on the same number.
 */
export const SMS_HISTORY_PAGE_SIZE = 50;
/**
 * 24 hours in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;

/**
 * '7D' means today and the six days before it, not the last 168 hours; the bounds are worked out
 * from local midnight in filterSmsHistory.
 */
export type SmsDateFilter = 'ALL' | 'TODAY' | 'YESTERDAY' | '7D';
/**
 * Apart from 'ALL', these are compared directly with an entry's status. 'pending' and 'sending'
 * have no chip, so entries in those states show only under 'ALL'.
 */
export type SmsStatusFilter = 'ALL' | 'sent' | 'delivered' | 'failed' | 'delivery_unknown';
/**
 * The id is the list key and also identifies the card in the revealed set and in resendingId, so
 * it must be unique within the list.
 */
type HistoryEntry = SmsLogEntry & { id: string };

const DATE_CHIPS: { key: SmsDateFilter; label: string }[] = [
  { key: 'ALL', label: 'All Dates' },
  { key: 'TODAY', label: 'Today' },
  { key: 'YESTERDAY', label: 'Yesterday' },
  { key: '7D', label: '7 Days' },
];

/**
 * The 'delivery_unknown' chip matches that exact status. The badge of the same meaning is wider,
 * since it also covers statuses that getStatusBadgeMeta does not recognise.
 */
const STATUS_CHIPS: { key: SmsStatusFilter; label: string }[] = [
  { key: 'ALL', label: 'All Statuses' },
  { key: 'sent', label: 'Sent' },
  { key: 'delivered', label: 'Delivered' },
  { key: 'failed', label: 'Failed' },
  { key: 'delivery_unknown', label: 'Unknown' },
];

/**
 * Keyed by plain string, so the compiler does not report an event type that has no label here;
 * formatEventLabel covers that case at run time.
 */
const EVENT_LABELS: Record<string, string> = {
  new_order_confirmation: 'New Order Confirmation',
  order_accepted: 'Order Accepted',
  order_ready: 'Order Ready',
  out_for_delivery: 'Out for Delivery',
  test_sms: 'Test SMS',
};

/**
 * Gives an empty string for an event type without a label, so the raw key never reaches the card.
 */
export function formatEventLabel(eventType: string): string {
  return EVENT_LABELS[eventType] ?? '';
}

/**
 * Hex colours for one badge. They do not come from the palette, so a badge looks the same in light
 * and dark mode.
 */
export interface StatusBadgeMeta {
  label: string;
  background: string;
  text: string;
}

/**
 * Takes any string, not just the known statuses. The default branch handles 'delivery_unknown'
 * along with every unrecognised value, so a card can count on getting a badge.
 */
export function getStatusBadgeMeta(status: string): StatusBadgeMeta {
  switch (status) {
    case 'pending':
      return { label: 'Pending', background: '#FEF3C7', text: '#92400E' };
    case 'sending':
      return { label: 'Sending', background: '#DBEAFE', text: '#1E40AF' };
    case 'sent':
      return { label: 'Sent', background: '#ECFDF5', text: '#047857' };
    case 'delivered':
      return { label: 'Delivered', background: '#D1FAE5', text: '#065F46' };
    case 'failed':
      return { label: 'Failed', background: '#FEE2E2', text: '#991B1B' };
    default:
      return { label: 'Delivery Unknown', background: '#F1F5F9', text: '#475569' };
  }
}

/** The entries that pass both filters, in their order; `now` gives today's local midnight. */
export function filterSmsHistory(
  entries: readonly HistoryEntry[],
  dateFilter: SmsDateFilter,
  statusFilter: SmsStatusFilter,
  now: number = Date.now(),
): HistoryEntry[] {
  // Midnight is taken in the device's time zone. With now at 10 June 15:00 local time, t is 10
  // June 00:00.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const t = midnight.getTime();
  return entries.filter((entry) => {
    // Status is tested first and needs no date, so a mismatch is dropped before any parsing.
    if (statusFilter !== 'ALL' && entry.status !== statusFilter) return false;
    // This must come before the parsing: an entry with an unreadable time stays visible under
    // 'ALL' and is hidden by the other date filters.
    if (dateFilter === 'ALL') return true;
    const at = Date.parse(entry.createdAtIso);
    if (!Number.isFinite(at)) return false;
    if (dateFilter === 'TODAY') return at >= t;
    // Half-open range, so an entry stamped exactly at t counts as today and not as yesterday too.
    // With t at 10 June 00:00, it runs from 9 June 00:00 up to but not including t.
    if (dateFilter === 'YESTERDAY') return at >= t - DAY_MS && at < t;
    // Six days back plus today makes seven. With t at 10 June 00:00, the first moment included is
    // 4 June 00:00.
    return at >= t - 6 * DAY_MS;
  });
}

/** "Jun 1 · 14:05" in the device locale; "—" for no time, the text itself when it is no time. */
export function formatEntryTime(iso: string, locale: string = getDeviceLocale()): string {
  if (!iso) return '—';
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return iso;
  const d = new Date(ms);
  // The locale methods throw a RangeError on a malformed locale tag. The catch then gives the ISO
  // text in UTC, which cannot throw here because ms is already known to be finite.
  try {
    const day = d.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
    const time = d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
    return `${day} · ${time}`;
  } catch {
    return d.toISOString();
  }
}

/** The SMS log of the active restaurant ("/sms-settings/history"). */
export function SmsHistoryScreen() {
  const router = useRouter();
  const palette = smsPalette(useColorScheme() === 'dark');
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const role = useAuthStore((s) => s.profile?.role);
  const profileCountry = useProfileStore((s) => s.profile?.country);
  const profileCurrency = useProfileStore((s) => s.profile?.currency);
  const isDirect = useSmsStore((s) => s.capabilities.isDirectApk);

  // Holds all rows loaded so far, before filtering. Paging appends to it and a refresh replaces
  // it.
  const [entries, setEntries] = useState<HistoryEntry[]>([]);
  // Starts true so that the spinner, not the empty message, shows before the first page arrives.
  // That first load runs as a refresh and clears this flag when it ends.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [moreMayExist, setMoreMayExist] = useState(true);
  // Id of the entry being sent again, or null. Its card shows a spinner and has its retry button
  // disabled.
  const [resendingId, setResendingId] = useState<string | null>(null);
  // Ids of the cards whose full phone number is showing. It starts empty, so numbers appear masked
  // until tapped.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  const [dateFilter, setDateFilter] = useState<SmsDateFilter>('ALL');
  const [statusFilter, setStatusFilter] = useState<SmsStatusFilter>('ALL');
  // Where the next page starts. It is a ref because nothing on screen depends on it, so moving it
  // needs no render.
  const cursor = useRef<QueryDocumentSnapshot | null>(null);
  // Mirrors the loading and refreshing state. State values seen by a handler stay as they were at
  // its render, while this ref changes at once, so a second end-of-list event before the next
  // render is still held back by loadNext.
  const busy = useRef({ loading: false, refreshing: false });

  // Both are needed for the retry button: a role that may manage SMS settings and a build able to
  // send directly.
  const mayResend = canUserManageSmsSettings(role) && isDirect;
  // Falls back from country to currency to an empty string, and is handed to the sender together
  // with the raw phone number.
  const countryHint = profileCountry || profileCurrency || '';

  const load = useCallback(
    async (refresh: boolean) => {
      // Without a restaurant there is nothing to query, and the call leaves state and flags as
      // they were.
      if (!restaurantId) return;
      if (refresh) {
        busy.current.refreshing = true;
        setRefreshing(true);
      } else {
        busy.current.loading = true;
        setLoading(true);
      }
      // A refresh passes null to start from the top; otherwise the stored cursor continues after
      // the rows already held.
      const page = await fetchSmsHistory(
        restaurantId,
        SMS_HISTORY_PAGE_SIZE,
        refresh ? null : cursor.current,
      );
      // The updater form appends to the rows held when the update is applied, not to those
      // captured when the request began.
      setEntries((held) => (refresh ? page.logs : [...held, ...page.logs]));
      // Stored after a refresh as well, so the next loadNext continues from the new first page.
      cursor.current = page.lastSnapshot;
      // A full page only suggests more. With 120 entries the pages hold 50, 50 and 20, and the
      // third ends the paging; with exactly 100, a third, empty page is needed to find the end.
      setMoreMayExist(page.logs.length >= SMS_HISTORY_PAGE_SIZE);
      busy.current = { loading: false, refreshing: false };
      setLoading(false);
      setRefreshing(false);
    },
    [restaurantId],
  );

  // the first page, on opening and whenever the active restaurant changes
  useEffect(() => {
    // Runs load in a microtask, so its first state updates happen after the effect body has
    // returned. The callback changes with restaurantId, which is what makes this effect run again
    // for another restaurant.
    void Promise.resolve().then(() => load(true));
  }, [load]);

  // No time is passed, so "today" is worked out when the rows or a filter change, not on every
  // render.
  const filtered = useMemo(
    () => filterSmsHistory(entries, dateFilter, statusFilter),
    [entries, dateFilter, statusFilter],
  );

  const loadNext = () => {
    // Called by the list near its end, possibly several times. Without this check, overlapping
    // calls would read the same cursor and append the same page twice.
    if (!moreMayExist || busy.current.loading || busy.current.refreshing) return;
    void load(false);
  };

  const toggleReveal = (id: string) => {
    setRevealed((held) => {
      // Works on a copy, because React skips the update when the same Set object comes back.
      const next = new Set(held);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  function handleManualRetry(entry: HistoryEntry) {
    // Checks the status again, although the button is only drawn for failed entries. The role and
    // build conditions are checked only where canRetry is set.
    if (!restaurantId || entry.status !== 'failed') return;
    // Read once, when the dialog opens, so the SIM named in the question, the one used for sending
    // and the one in the result message are the same even if the preference changes meanwhile.
    const sim = useSmsStore.getState().localSimPref;
    showAlertDialog(
      'Retry Failed SMS?',
      `Send this failed message again to ${entry.recipientPhoneMasked} via ${sim.label}?\n\n"${entry.messageBody}"`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Send Again',
          onPress: () => {
            // Set only after the user confirms, so cancelling leaves the card unchanged.
            setResendingId(entry.id);
            void executeDirectSmsSend({
              restaurantId,
              orderId: entry.orderId,
              orderNumber: entry.orderNumber,
              rawPhone: entry.recipientPhone,
              countryHint,
              eventType: entry.eventType,
              messageBody: entry.messageBody,
              simPref: sim,
              mode: 'retry',
              claimLock: false,
            }).then((result) => {
              setResendingId(null);
              if (result.success) showAlertDialog('SMS Sent', `Message sent via ${sim.label}.`);
              else showAlertDialog('Retry Failed', result.errorMessage || 'Could not send SMS.');
              // Reloads after success and failure alike. Being a refresh, it drops later pages and
              // returns the list to its first 50 rows.
              void load(true);
            });
          },
        },
      ],
    );
  }

  const back = () => {
    goBackOr(router, '/sms-settings');
  };

  // Created again on each render, which gives FlatList a changed prop and makes it redraw rows
  // when revealed or resendingId changes. If this is memoised, both must be among its
  // dependencies.
  const renderEntry = ({ item }: { item: HistoryEntry }) => (
    <HistoryCard
      entry={item}
      palette={palette}
      revealed={revealed.has(item.id)}
      onToggleReveal={() => toggleReveal(item.id)}
      canRetry={mayResend && item.status === 'failed'}
      retrying={resendingId === item.id}
      onRetry={() => handleManualRetry(item)}
    />
  );

  // The spinner takes the list's place only while loading with no rows held. Later pages and
  // refreshes keep the list mounted, and with it the scroll position.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: palette.background }]}
      edges={['top', 'left', 'right']}
    >
      <SmsTopBar
        title="SMS History"
        onBack={back}
        palette={palette}
        onReload={() => void load(true)}
        reloadLabel="Refresh"
      />

      <View style={[styles.filters, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <ChipRow chips={DATE_CHIPS} chosen={dateFilter} onChoose={setDateFilter} palette={palette} />
        <ChipRow chips={STATUS_CHIPS} chosen={statusFilter} onChoose={setStatusFilter} palette={palette} />
      </View>

      {loading && entries.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator testID="sms-history-loading" size="large" color={palette.primary} />
        </View>
      ) : (
        <FlatList
          testID="sms-history-list"
          data={filtered}
          keyExtractor={(e) => e.id}
          renderItem={renderEntry}
          contentContainerStyle={styles.list}
          onEndReached={loadNext}
          onEndReachedThreshold={0.3}
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={7}
          updateCellsBatchingPeriod={50}
          removeClippedSubviews={false}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} />}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="chatbubble-ellipses-outline" size={40} color={palette.textSecondary} />
              <Text style={[styles.emptyTitle, { color: palette.text }]}>No SMS History Yet</Text>
              <Text style={[styles.emptyText, { color: palette.textSecondary }]}>
                Automatic, manual, and test SMS logs sent from this restaurant will appear here.
              </Text>
            </View>
          }
        />
      )}
    </SafeAreaView>
  );
}

/**
 * Generic over the key type, so one component serves both filter rows and onChoose gets the exact
 * union its setter expects. The selection is held by the parent.
 */
function ChipRow<K extends string>({
  chips,
  chosen,
  onChoose,
  palette,
}: {
  chips: { key: K; label: string }[];
  chosen: K;
  onChoose: (key: K) => void;
  palette: SmsPalette;
}) {
  return (
    <View style={styles.chipRow}>
      {chips.map((chip) => {
        const selected = chip.key === chosen;
        return (
          <Pressable
            key={chip.key}
            testID={`sms-filter-${chip.key}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChoose(chip.key)}
            style={[
              styles.chip,
              { borderColor: selected ? palette.primary : palette.border },
              selected && { backgroundColor: palette.primary },
            ]}
          >
            <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : palette.text }]}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function HistoryCard({
  entry,
  palette,
  revealed,
  onToggleReveal,
  canRetry,
  retrying,
  onRetry,
}: {
  entry: HistoryEntry;
  palette: SmsPalette;
  revealed: boolean;
  onToggleReveal: () => void;
  canRetry: boolean;
  retrying: boolean;
  onRetry: () => void;
}) {
  // The badge reflects entry.status, while the line under the message is driven mainly by
  // entry.deliveryStatus, so the two can say different things.
  const badge = getStatusBadgeMeta(entry.status);
  const heading = entry.eventType === 'test_sms' ? 'Test SMS' : `Order #${entry.orderNumber || '—'}`;
  // The first match wins. A 'delivered' receipt shows whatever the status is, but a 'pending' one
  // shows only for a 'sent' message, so a failed entry with a pending receipt gets null and no
  // line. The "as const" keeps each icon name a literal type, as the icon's name prop requires.
  const delivery =
    entry.deliveryStatus === 'delivered'
      ? { icon: 'checkmark-done' as const, text: 'Carrier Delivery Confirmed', color: palette.success }
      : entry.status === 'sent' && entry.deliveryStatus === 'pending'
        ? { icon: 'time-outline' as const, text: 'Delivery receipt pending', color: palette.textSecondary }
        : entry.deliveryStatus === 'delivery_unknown'
          ? {
              icon: 'help-circle-outline' as const,
              text: 'Delivery status: Unknown',
              color: palette.textSecondary,
            }
          : null;
  return (
    <View
      testID={`sms-history-${entry.id}`}
      style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}
    >
      <View style={styles.cardHead}>
        <View style={styles.flex}>
          <Text style={[styles.heading, { color: palette.text }]}>{heading}</Text>
          <Text style={[styles.sub, { color: palette.textSecondary }]}>
            {formatEventLabel(entry.eventType)} · {formatEntryTime(entry.createdAtIso)}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: badge.background }]}>
          <Text style={[styles.badgeText, { color: badge.text }]}>{badge.label}</Text>
        </View>
      </View>
      <View style={styles.chipRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={revealed ? 'Hide number' : 'Show number'}
          onPress={onToggleReveal}
          style={[styles.infoChip, { borderColor: palette.border }]}
        >
          <Ionicons
            name={revealed ? 'eye-off-outline' : 'eye-outline'}
            size={14}
            color={palette.textSecondary}
          />
          <Text style={[styles.infoText, { color: palette.text }]}>
            {revealed ? entry.recipientPhone : entry.recipientPhoneMasked}
          </Text>
        </Pressable>
        <View style={[styles.infoChip, { borderColor: palette.border }]}>
          <Ionicons name="phone-portrait-outline" size={14} color={palette.textSecondary} />
          <Text style={[styles.infoText, { color: palette.text }]}>{entry.simLabel}</Text>
        </View>
      </View>
      <Text style={[styles.body, { color: palette.text }]}>{entry.messageBody}</Text>
      {delivery ? (
        <View style={styles.deliveryRow}>
          <Ionicons name={delivery.icon} size={14} color={delivery.color} />
          <Text style={[styles.deliveryText, { color: delivery.color }]}>{delivery.text}</Text>
        </View>
      ) : null}
      {entry.failureReason ? (
        <View style={[styles.failure, { backgroundColor: palette.dangerLight }]}>
          <Ionicons name="warning-outline" size={14} color={palette.danger} />
          <Text style={[styles.failureText, { color: palette.danger }]}>{entry.failureReason}</Text>
        </View>
      ) : null}
      {canRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry Failed SMS"
          accessibilityState={{ disabled: retrying, busy: retrying }}
          disabled={retrying}
          onPress={onRetry}
          style={[styles.retry, { borderColor: palette.primary }]}
        >
          {retrying ? (
            <ActivityIndicator size="small" color={palette.primary} />
          ) : (
            <>
              <Ionicons name="refresh-circle-outline" size={16} color={palette.primary} />
              <Text style={[styles.retryText, { color: palette.primary }]}>Retry Failed SMS</Text>
            </>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In list, flexGrow lets the content fill the viewport even with no rows; without it the empty
 * message could not centre itself vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  filters: { padding: 12, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { fontSize: 12, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 10, paddingBottom: 40, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '800' },
  emptyText: { fontSize: 13, textAlign: 'center' },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  cardHead: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  heading: { fontSize: 14.5, fontWeight: '800' },
  sub: { fontSize: 12, marginTop: 2 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '800' },
  infoChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  infoText: { fontSize: 12, fontWeight: '600' },
  body: { fontSize: 13, lineHeight: 18 },
  deliveryRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  deliveryText: { fontSize: 12, fontWeight: '700' },
  failure: { flexDirection: 'row', gap: 6, borderRadius: 8, padding: 8, alignItems: 'flex-start' },
  failureText: { flex: 1, fontSize: 12, fontWeight: '600' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: 10,
    minHeight: 40,
  },
  retryText: { fontSize: 13, fontWeight: '800' },
});
