/**
 * The complaints inbox of the active restaurant: the complaints the store
 * keeps live, by tab (Open, Resolved, All), with call and WhatsApp for the
 * customer and one-tap resolutions (refund, voucher, replacement, decline)
 * that the store sends to the backend. The screen writes nothing itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { LIST_WINDOW } from '@/components/common/list-window';
import { BackHeaderButton, CountTabs, DismissibleErrorBanner, GuestContactButtons } from '@/components/common/list-screen-parts';
import { PartnerHeader } from '@/components/common/partner-header';
import { showAlert, showAlertDialog } from '@/platform/alert';
import { openGuestWhatsAppChat } from '@/services/messaging/guest-contact';
import { useAuthStore } from '@/stores/auth-store';
import { useClaimsStore, type ClaimResolutionAction, type OrderClaim, type ResolveClaimRequest } from '@/stores/claims-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';

import {
  checkResolutionDraft,
  claimsOfTab,
  cleanAmountText,
  draftTitle,
  formatClaimTime,
  getClaimBadge,
  isOpenClaim,
  newResolutionDraft,
  type ClaimTab,
  type DraftAction,
  type ResolutionDraft,
} from './complaint-rules';

type Translate = (key: string) => string;
/**
 * Used by sendResolution when the store reports a failure but gives no message of its own.
 */
const FAILED_TEXT = 'Could not resolve complaint.';

/**
 * The order here is the order of the buttons on an open card. `action` doubles as the React key
 * and as part of the testID, so it has to stay unique, while `key` is a translation key handed to
 * `t`. `mark_replaced` goes through a plain confirmation in confirmResolution, and the other three
 * open the draft dialog.
 */
const ACTIONS: { action: ClaimResolutionAction; key: string; color: string; icon: React.ComponentProps<typeof Ionicons>['name'] }[] = [
  { action: 'mark_refunded', key: 'markRefunded', color: '#059669', icon: 'cash-outline' },
  { action: 'issue_voucher', key: 'issueVoucher', color: '#7C3AED', icon: 'gift-outline' },
  { action: 'mark_replaced', key: 'markReplaced', color: '#2563EB', icon: 'sync-outline' },
  { action: 'decline', key: 'decline', color: '#64748B', icon: 'close-circle-outline' },
];

/**
 * Each `key` does three jobs: it picks the filter in claimsOfTab, indexes `counts`, and is the
 * value compared with the active tab. A new tab therefore needs a member in ClaimTab, a rule in
 * claimsOfTab and an entry in `counts`.
 */
const TABS: { key: ClaimTab; labelKey: string }[] = [
  { key: 'OPEN', labelKey: 'open' },
  { key: 'RESOLVED', labelKey: 'resolved' },
  { key: 'ALL', labelKey: 'filterAll' },
];

/**
 * Both ways of resolving a complaint end here, the replacement confirmation and the submitted
 * draft. It sits outside the component and reads the store with getState at the moment of the
 * call, so it subscribes to nothing and needs no place in a hook's dependencies.
 */
async function sendResolution(request: ResolveClaimRequest): Promise<void> {
  const result = await useClaimsStore.getState().resolveClaim(request);
  // A refusal comes back as a result with `success` false. `||` rather than `??` is used so that
  // an empty message also falls back to the fixed text.
  if (!result.success) showAlert('Update Failed', result.message || FAILED_TEXT);
}

/**
 * Draws one complaint from its props and keeps no state. The resolution block appears only on an
 * open complaint, and while `resolving` is true a spinner replaces the four buttons, so the same
 * card can't be tapped a second time during an update.
 */
function ClaimCard({
  claim,
  resolving,
  t,
  onAction,
  onWhatsApp,
}: {
  claim: OrderClaim;
  /**
   * True while this claim's id is in the store's resolvingClaimIds; other cards keep their buttons
   * meanwhile.
   */
  resolving: boolean;
  t: Translate;
  /**
   * Reports the tap only. The parent decides whether a confirmation or a dialog comes next, so
   * nothing is sent straight from the card.
   */
  onAction: (claim: OrderClaim, action: ClaimResolutionAction) => void;
  onWhatsApp: (claim: OrderClaim) => void;
}) {
  // A status that getClaimBadge doesn't list gets the green badge with the raw status as its
  // label, or the "resolved" text when the status is empty.
  const badge = getClaimBadge(claim.status, t);
  // Anything other than OPEN_CLAIM_STATUS counts as closed, unknown statuses included, and such a
  // card gets no action buttons. The badge is chosen by a separate comparison with a literal
  // status, so a renamed open status has to be changed in both places.
  const open = isOpenClaim(claim);
  // `message` wins, and `description` stands in when it is missing or empty. With neither, the
  // text line is left out.
  const text = claim.message || claim.description;
  // formatClaimTime also answers with an empty string for a time it can't read, and the card then
  // drops the line instead of showing an invalid date.
  const time = claim.createdAt !== undefined && claim.createdAt !== null ? formatClaimTime(claim.createdAt) : '';
  return (
    <View style={[styles.card, open ? styles.cardOpen : null]} testID={`claim-card-${claim.id}`}>
      <View style={styles.cardTop}>
        <Text style={styles.orderNumber}>{`Order #${claim.orderNumber}`}</Text>
        {claim.orderTotal !== undefined && claim.orderTotal > 0 ? (
          <Text style={styles.total}>{formatCurrency(claim.orderTotal, claim.currency)}</Text>
        ) : null}
        <View style={styles.flex} />
        <Text style={[styles.badge, { backgroundColor: badge.bg, color: badge.text }]} testID={`claim-status-${claim.id}`}>
          {badge.label}
        </Text>
      </View>
      <View style={styles.issue}>
        <Ionicons name="warning-outline" size={14} color="#B45309" />
        <Text style={styles.issueText}>{claim.issueType}</Text>
      </View>
      {text ? <Text style={styles.message}>{text}</Text> : null}
      <View style={styles.customerRow}>
        <View style={styles.flex}>
          <Text style={styles.customer}>{claim.customerName || 'Customer'}</Text>
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        {claim.customerPhone ? (
          <GuestContactButtons phone={claim.customerPhone} callLabel={t('call')} whatsappLabel={t('whatsapp')} onWhatsApp={() => onWhatsApp(claim)} />
        ) : null}
      </View>
      {open ? (
        <View style={styles.resolution}>
          <Text style={styles.sectionTitle}>{t('oneTapResolution')}</Text>
          {resolving ? (
            <View style={styles.progress} testID={`claim-progress-${claim.id}`}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={styles.progressText}>{t('updatingComplaint')}</Text>
            </View>
          ) : (
            <View style={styles.actionGrid}>
              {ACTIONS.map(({ action, key, color, icon }) => (
                <Pressable
                  key={action}
                  style={[styles.action, { borderColor: color }]}
                  onPress={() => onAction(claim, action)}
                  accessibilityRole="button"
                  testID={`claim-${action}-${claim.id}`}
                >
                  <Ionicons name={icon} size={16} color={color} />
                  <Text style={[styles.actionText, { color }]}>{t(key)}</Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Joins the claims store to the cards and the dialog. A tap on a card reaches confirmResolution,
 * which either asks for a plain confirmation or sets `draft`; the dialog edits that draft,
 * handleSubmitResolutionDraft checks it, and sendResolution passes it to the store. The cards
 * change when the store's own fields change, since nothing here edits `claims`.
 */
export function ComplaintsScreen() {
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  // Each selector picks a single field, so a change elsewhere in the store doesn't redraw the
  // screen.
  const claims = useClaimsStore((s) => s.claims);
  // Taken from the store rather than counted from `claims`; it feeds the header's subtitle, the
  // red pill and two of the tab counts.
  const openCount = useClaimsStore((s) => s.openCount);
  const isLoading = useClaimsStore((s) => s.isLoading);
  const resolvingClaimIds = useClaimsStore((s) => s.resolvingClaimIds);
  const error = useClaimsStore((s) => s.error);

  const [tab, setTab] = useState<ClaimTab>('OPEN');
  // Null means the dialog is closed. An open draft holds the claim object as it was when the
  // button was tapped, so later store updates don't alter the total or order number being edited.
  const [draft, setDraft] = useState<ResolutionDraft | null>(null);

  // Runs on mount and again when the active restaurant changes. It returns no cleanup, so leaving
  // the screen doesn't end the subscription from here.
  useEffect(() => {
    // Before a restaurant is known there is nothing to subscribe to; the effect runs again once
    // the id arrives.
    if (restaurantId) useClaimsStore.getState().subscribe(restaurantId);
  }, [restaurantId]);

  // Memoised so that typing in the dialog, which redraws this component on each keystroke, neither
  // filters again nor hands FlatList a new array.
  const list = useMemo(() => claimsOfTab(claims, tab), [claims, tab]);
  // With 10 claims and an openCount of 3, the tabs show 3, 7 and 10. The two inputs are separate
  // store fields, and Math.max keeps the middle figure at 0 instead of -1 if openCount were 3
  // while the list held 2.
  const counts: Record<ClaimTab, number> = { OPEN: openCount, RESOLVED: Math.max(0, claims.length - openCount), ALL: claims.length };

  // Reads the operations store at the moment of the tap, so the callback needs no dependencies and
  // keeps one identity between renders, which renderClaim relies on.
  const handleWhatsApp = useCallback((claim: OrderClaim) => {
    // Null when there is no operations state yet or it has no currency. The claim's own currency
    // isn't consulted here.
    const currency = useOperationsStore.getState().state?.currency ?? null;
    // The greeting is English whatever language the app is set to, since it doesn't go through
    // `t`.
    const message = `Hello ${claim.customerName || 'Customer'}, we received your feedback regarding Order #${claim.orderNumber} and would like to help resolve this right away.`;
    void openGuestWhatsAppChat(claim.customerPhone, currency, message);
  }, []);

  // Splits on whether the action needs input. A replacement carries no amount or note, so a yes/no
  // dialog is enough; the others need a draft.
  const confirmResolution = useCallback(
    (claim: OrderClaim, action: ClaimResolutionAction) => {
      // Without a restaurant id no request could be built, so the tap is ignored before any dialog
      // appears.
      if (!restaurantId) return;
      if (action === 'mark_replaced') {
        // Nothing is sent until the second button is pressed. The restaurant id and claim id are
        // fixed when the dialog opens, so the request concerns the complaint that was tapped.
        showAlertDialog('Mark as Replaced?', `Confirm that a replacement meal/item was sent for Order #${claim.orderNumber}.`, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Mark Replaced', onPress: () => void sendResolution({ restaurantId, claimId: claim.id, action }) },
        ]);
        return;
      }
      // The cast holds because `mark_replaced` has already returned above, leaving just the three
      // draft actions. The compiler won't catch a fifth action added to ClaimResolutionAction
      // here, so it would need its own branch. The amount starts as the order total when that is
      // above 0, and empty otherwise.
      setDraft(newResolutionDraft(claim, action as DraftAction));
    },
    [restaurantId],
  );

  // Checks first, closes second, sends third. A failed check leaves the draft in place, so the
  // user returns from the alert to what was typed.
  const handleSubmitResolutionDraft = useCallback(() => {
    if (!restaurantId || !draft) return;
    // The check returns cleaned values, and those are sent instead of the raw text: "12.5.3"
    // becomes 12.5 and the note is trimmed. An empty amount reads as NaN and is refused for a
    // refund or voucher.
    const check = checkResolutionDraft(draft);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    // the dialog closes before the request starts, so one draft is sent once
    setDraft(null);
    // `draft` here is the value this callback closed over, so it is still complete although the
    // state has just been set to null.
    const request: ResolveClaimRequest = { restaurantId, claimId: draft.claim.id, action: draft.action };
    // An empty note is left off the request. For a decline it can't be empty at this point,
    // because the check demands a reason.
    if (check.note) request.note = check.note;
    // At most one of the two amounts is present: a refund of "30" on an order of 45 sends
    // refundAmount 30 and no voucherAmount, and a decline sends neither.
    if (check.refundAmount !== undefined) request.refundAmount = check.refundAmount;
    if (check.voucherAmount !== undefined) request.voucherAmount = check.voucherAmount;
    // Not awaited, as sendResolution shows its own failure alert. The dialog is gone by then, so
    // trying again starts from a fresh draft.
    void sendResolution(request);
  }, [restaurantId, draft]);

  // resolvingClaimIds must stay in the dependencies. FlatList skips redrawing when its props are
  // unchanged, and `data` doesn't change when an update starts; the new renderItem is what makes
  // the spinner appear.
  const renderClaim = useCallback(
    ({ item }: ListRenderItemInfo<OrderClaim>) => (
      <ClaimCard claim={item} resolving={resolvingClaimIds.includes(item.id)} t={t} onAction={confirmResolution} onWhatsApp={handleWhatsApp} />
    ),
    [resolvingClaimIds, t, confirmResolution, handleWhatsApp],
  );

  // The large spinner shows only while loading with no claims at all, so a reload keeps the
  // existing list on screen. The empty text depends on the tab, and the dialog is mounted only
  // while a draft exists.
  return (
    <View style={styles.root} testID="complaints-screen">
      <PartnerHeader
        isRTL={isRTL}
        leadingIcon={<BackHeaderButton />}
        title={t('customerComplaints')}
        subtitle={openCount > 0 ? `${openCount} ${t('openNeedingResponse')}` : t('allCaughtUp')}
        rightActions={
          openCount > 0 ? (
            <Text style={styles.countPill} testID="complaints-open-count">
              {openCount}
            </Text>
          ) : null
        }
      />
      {error ? <DismissibleErrorBanner text={error} onDismiss={() => useClaimsStore.getState().clearError()} testID="complaints-error" /> : null}
      <CountTabs
        tabs={TABS.map(({ key, labelKey }) => ({ key, label: t(labelKey), count: counts[key] }))}
        active={tab}
        onSelect={setTab}
        testIDPrefix="complaints-tab"
      />
      {isLoading && claims.length === 0 ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.emptySub}>{t('loadingComplaints')}</Text>
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(c) => c.id}
          renderItem={renderClaim}
          {...LIST_WINDOW}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={
            <View style={styles.centered} testID="complaints-empty">
              <View style={styles.emptyIcon}>
                <Ionicons name="checkmark" size={32} color={colors.success} />
              </View>
              <Text style={styles.emptyTitle}>{t(tab === 'OPEN' ? 'noOpenComplaints' : 'noComplaintsFound')}</Text>
              <Text style={styles.emptySub}>{t(tab === 'OPEN' ? 'noOpenComplaintsSub' : 'complaintsInboxSub')}</Text>
            </View>
          }
        />
      )}
      {draft ? (
        <ResolutionDialog draft={draft} onChange={setDraft} onCancel={() => setDraft(null)} onSubmit={handleSubmitResolutionDraft} />
      ) : null}
    </View>
  );
}

/**
 * A controlled form without state of its own. Both inputs show values from `draft`, and each edit
 * passes a whole new draft up through onChange. Because the parent mounts it only when needed, the
 * modal's `visible` is simply constant.
 */
function ResolutionDialog({
  draft,
  onChange,
  onCancel,
  onSubmit,
}: {
  draft: ResolutionDraft;
  /**
   * Expects the complete draft, not just the changed field, because the parent stores it as it
   * comes.
   */
  onChange: (draft: ResolutionDraft) => void;
  /**
   * Also called through onRequestClose, which covers the Android back button; the typed text is
   * discarded.
   */
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const liveCurrency = useOperationsStore((s) => s.state?.currency);
  // `||` lets an empty currency on the claim fall through to the restaurant's live one. This value
  // is used in the amount label only; checkResolutionDraft formats its messages with the claim's
  // own currency.
  const currency = draft.claim.currency || liveCurrency || '';
  // Hides the amount field and turns the note into a required reason. That is wording only: the
  // rule is enforced in checkResolutionDraft.
  const decline = draft.action === 'decline';
  const submitLabel = draft.action === 'mark_refunded' ? 'Confirm Refund' : draft.action === 'issue_voucher' ? 'Issue Voucher' : 'Decline';
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={styles.dialog} testID="resolution-dialog">
          <Text style={styles.dialogTitle}>{draftTitle(draft)}</Text>
          {!decline ? (
            <>
              <Text style={styles.label}>{`${draft.action === 'mark_refunded' ? 'Refund' : 'Voucher'} Amount (${currency})`}</Text>
              <TextInput
                style={styles.input}
                value={draft.amountText}
                onChangeText={(text) => onChange({ ...draft, amountText: cleanAmountText(text) })}
                keyboardType="decimal-pad"
                placeholder="0.00"
                placeholderTextColor={colors.textMuted}
                testID="resolution-amount"
              />
            </>
          ) : null}
          <Text style={styles.label}>{decline ? 'Reason for Declining (Required)' : 'Note to Customer (Optional)'}</Text>
          <TextInput
            style={[styles.input, styles.multiline]}
            value={draft.noteText}
            onChangeText={(text) => onChange({ ...draft, noteText: text })}
            placeholder={decline ? 'Explain why this complaint is declined...' : 'Optional resolution note...'}
            placeholderTextColor={colors.textMuted}
            multiline
            testID="resolution-note"
          />
          <View style={styles.dialogButtons}>
            <Pressable style={[styles.dialogButton, styles.cancelButton]} onPress={onCancel} accessibilityRole="button">
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              style={[styles.dialogButton, { backgroundColor: decline ? colors.danger : colors.primary }]}
              onPress={onSubmit}
              accessibilityRole="button"
              testID="resolution-submit"
            >
              <Text style={styles.submitText}>{submitLabel}</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Some entries depend on each other. `cardOpen` is applied after `card` and overrides its border,
 * `flexGrow` on `listContent` gives the empty state the height it needs to centre itself, and an
 * action's 48% width leaves room for the gap between two in a row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  countPill: { minWidth: 28, textAlign: 'center', fontSize: 13, fontWeight: '900', color: colors.textWhite, backgroundColor: colors.danger, paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill, overflow: 'hidden' },
  listContent: { padding: spacing.md, paddingTop: 0, gap: spacing.md, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, padding: spacing.md, gap: spacing.sm },
  cardOpen: { borderColor: '#FCA5A5', borderWidth: 2 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  orderNumber: { fontSize: 15.5, fontWeight: '900', color: colors.textPrimary },
  total: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  badge: { fontSize: 11, fontWeight: '900', paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.pill, overflow: 'hidden' },
  issue: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 3, borderRadius: radius.pill, backgroundColor: '#FEF3C7' },
  issueText: { fontSize: 12.5, fontWeight: '800', color: '#B45309' },
  message: { fontSize: 13.5, fontWeight: '600', color: colors.textPrimary },
  customerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  customer: { fontSize: 13.5, fontWeight: '800', color: colors.textPrimary },
  time: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
  resolution: { gap: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.sm },
  sectionTitle: { fontSize: 11.5, fontWeight: '900', color: colors.textSecondary, letterSpacing: 0.5 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 40 },
  progressText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  actionGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: { width: '48%', flexGrow: 1, flexDirection: 'row', gap: 6, minHeight: 40, borderRadius: radius.md, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 13, fontWeight: '900' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyIcon: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.successLight, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  emptySub: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, textAlign: 'center' },
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: spacing.lg },
  dialog: { width: '100%', maxWidth: 460, alignSelf: 'center', backgroundColor: colors.card, borderRadius: radius.xl, padding: spacing.lg, gap: spacing.sm },
  dialogTitle: { fontSize: 17, fontWeight: '900', color: colors.textPrimary },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary, marginTop: spacing.xs },
  input: { minHeight: 44, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md, fontSize: 15, color: colors.textPrimary },
  multiline: { minHeight: 80, paddingTop: spacing.sm, textAlignVertical: 'top' },
  dialogButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  dialogButton: { flex: 1, minHeight: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  cancelButton: { backgroundColor: colors.cardAlt },
  cancelText: { fontSize: 14.5, fontWeight: '800', color: colors.textPrimary },
  submitText: { fontSize: 14.5, fontWeight: '900', color: colors.textWhite },
});
