/**
 * "/loyalty": the restaurant's loyalty programme. The programme switch, the
 * headline figures, the earning and referral rules, the rewards catalogue,
 * the member lookup with points adjustment and the recent points ledger.
 * What may be changed follows the store's `canManageLoyalty`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeaderButton } from '@/components/common/list-screen-parts';
import { PartnerHeader } from '@/components/common/partner-header';
import { showAlertDialog } from '@/platform/alert';
import type { LoyaltyMember, LoyaltyProgramConfig, LoyaltyReward } from '@/services/loyalty-service';
import { useAuthStore } from '@/stores/auth-store';
import { useLoyaltyStore } from '@/stores/loyalty-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { formatLocalDate, getPartnerCountryMeta, getResolvedPartnerCountryCode } from '@/utils/country';
import { formatCurrency, getCurrencySymbol } from '@/utils/money';
import { colors } from '@/utils/theme';

/**
 * Editable copy of the programme's rules. Numbers are held as text so that a half-typed value such
 * as "1." or an empty box can stay on screen; formFromProgram turns a stored programme into this
 * shape and programFromForm turns it back when saving.
 */
export interface RulesForm {
  enabled: boolean;
  pointsPerCurrency: string;
  minOrderToEarn: string;
  redemptionRate: string;
  /**
   * This field, redemptionRate and welcomeBonusPoints have no input on the screen. They travel
   * through the form unchanged by the user and go back out with each save, so dropping one here
   * would also mean dropping it from both conversions.
   */
  minimumPointsToRedeem: string;
  welcomeBonusPoints: string;
  /**
   * A stored 0 stays "0" in the form, and the input's placeholder presents 0 as no expiry.
   */
  pointsExpiryDays: string;
  referralEnabled: boolean;
  referralRewardType: 'percent' | 'flat';
  /**
   * Read together with referralRewardType: "10" means 10 percent for 'percent' and 10 units of the
   * restaurant's currency for 'flat'. Switching the type keeps the typed number.
   */
  referralRewardValue: string;
  referralMinOrder: string;
}

/**
 * What the form holds before a programme has arrived and again right after a restaurant change.
 * These are placeholders and not stored settings, which is why saving is blocked through
 * loadedHere until the real programme has filled the form.
 */
export const START_FORM: RulesForm = {
  enabled: false,
  pointsPerCurrency: '1',
  minOrderToEarn: '0',
  redemptionRate: '100',
  minimumPointsToRedeem: '100',
  welcomeBonusPoints: '0',
  pointsExpiryDays: '365',
  referralEnabled: false,
  referralRewardType: 'percent',
  referralRewardValue: '10',
  referralMinOrder: '0',
};

/**
 * Converts a stored programme to form text, filling gaps with defaults. The switches count as on
 * only for a literal true, and any referral type other than 'flat' becomes 'percent', so
 * incomplete data still gives a valid form.
 */
export function formFromProgram(p: LoyaltyProgramConfig): RulesForm {
  // Missing or null values take the default d. A stored 0 is normally kept, because 0 is
  // meaningful for fields like the minimum order or the expiry days; with zeroIsDefault it is
  // replaced too. So redemptionRate 0 shows as "100", while minOrderToEarn 0 shows as "0".
  const text = (v: number | undefined, d: number, zeroIsDefault = false) =>
    String(v === undefined || v === null || (zeroIsDefault && v === 0) ? d : v);
  return {
    enabled: p.enabled === true,
    pointsPerCurrency: text(p.pointsPerCurrency, 1),
    minOrderToEarn: text(p.minOrderToEarn, 0),
    redemptionRate: text(p.redemptionRate, 100, true),
    minimumPointsToRedeem: text(p.minimumPointsToRedeem, 100, true),
    welcomeBonusPoints: text(p.welcomeBonusPoints, 0),
    pointsExpiryDays: text(p.pointsExpiryDays, 365),
    referralEnabled: p.referralEnabled === true,
    referralRewardType: p.referralRewardType === 'flat' ? 'flat' : 'percent',
    referralRewardValue: text(p.referralRewardValue, 0),
    referralMinOrder: text(p.referralMinOrder, 0),
  };
}

/** The number of a text, or the fallback when it is empty, no number or 0. */
function numberOr(text: string, fallback: number): number {
  // Number('') is 0 and not NaN, so blank text is turned into NaN by hand to reach the fallback.
  // Surrounding spaces do no harm: " 12 " gives 12.
  const n = Number(text.trim() === '' ? NaN : text);
  // With fallback 100, "250" gives 250, while "", "abc" and "0" give 100. Where the fallback is 0,
  // a typed 0 simply stays 0.
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * Builds the programme to save. The held programme is spread first and the form's values are laid
 * over it, so properties the form doesn't know, such as currencyUnit, survive a save. With held
 * null the result has just the form's own properties.
 */
export function programFromForm(f: RulesForm, held: LoyaltyProgramConfig | null): LoyaltyProgramConfig {
  // Text that is no number silently becomes the field's fallback here, so callers should run
  // firstNonNumber first. An emptied expiry field is saved as 0, although formFromProgram uses 365
  // when the stored value is missing.
  return {
    ...(held ?? ({} as LoyaltyProgramConfig)),
    enabled: f.enabled,
    pointsPerCurrency: numberOr(f.pointsPerCurrency, 1),
    minOrderToEarn: numberOr(f.minOrderToEarn, 0),
    redemptionRate: numberOr(f.redemptionRate, 100),
    minimumPointsToRedeem: numberOr(f.minimumPointsToRedeem, 100),
    welcomeBonusPoints: numberOr(f.welcomeBonusPoints, 0),
    pointsExpiryDays: numberOr(f.pointsExpiryDays, 0),
    referralEnabled: f.referralEnabled,
    referralRewardType: f.referralRewardType,
    referralRewardValue: numberOr(f.referralRewardValue, 0),
    referralMinOrder: numberOr(f.referralMinOrder, 0),
  };
}

/** The label of the first filled field whose text is no number ("1,000", letters), or null. */
export function firstNonNumber(fields: [label: string, text: string][]): string | null {
  // Fields are tried in the order given, so the user hears about one problem at a time, starting
  // with the topmost. Blank fields pass, since the caller decides what an empty box means.
  for (const [label, text] of fields) {
    // "1,000" gives NaN because Number accepts no thousands separators, so its label is returned;
    // "1000" and "12.5" pass.
    if (text.trim() !== '' && !Number.isFinite(Number(text.trim()))) return label;
  }
  return null;
}

/** The sample amount of the reward title's placeholder: half a typical order, at least 5. */
export function sampleRewardAmount(sampleOrderUnit: number): number {
  // Adding 0.5 before the floor rounds halves up. An order unit of 25 gives 12.5, then 13; a unit
  // of 4 gives 2, which the lower bound lifts to 5.
  return Math.max(5, Math.floor(sampleOrderUnit / 2 + 0.5));
}

/**
 * Screen component. Server data lives in the loyalty store and is read through s, while text being
 * typed, open dialogs and the chosen customer are local state. Handlers call store actions and
 * report the outcome in an alert; edits to the rules reach the store only through
 * handleSaveProgramRules.
 */
export function LoyaltyHomeScreen() {
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const profile = useProfileStore((s) => s.profile);
  const opsCurrency = useOperationsStore((s) => s.state?.currency);
  // Taken without a selector, so each change in the loyalty store renders the screen again. Inside
  // a handler, s remains the snapshot of the render that created it; code that needs the state
  // after an await has to ask getState() again.
  const s = useLoyaltyStore();

  // The profile's currency goes in next to its country, with the operations store's currency
  // standing in while the profile has none.
  const country = getResolvedPartnerCountryCode(profile?.country, profile?.currency || opsCurrency);
  // First filled value wins: profile, then operations state, then the programme's own
  // currencyUnit. The || also skips empty strings, which ?? would let through.
  const currencyCode = profile?.currency || opsCurrency || s.program?.currencyUnit;
  const symbol = getCurrencySymbol(currencyCode, country);

  const [form, setForm] = useState<RulesForm>(START_FORM);
  // Merges a patch into the latest form through the updater function, so two changes made before
  // the next render don't overwrite each other.
  const set = (patch: Partial<RulesForm>) => setForm((f) => ({ ...f, ...patch }));

  // rewards
  const [rewardOpen, setRewardOpen] = useState(false);
  const [rewardTitle, setRewardTitle] = useState('');
  // The number inputs of the reward dialog are text as well and are checked in handleCreateReward.
  // After a reward has been saved only the title is cleared, so these values remain as the
  // starting point for the next one.
  const [pointsCost, setPointsCost] = useState('500');
  const [rewardType, setRewardType] = useState<'discount_fixed' | 'discount_percentage'>('discount_fixed');
  const [discountValue, setDiscountValue] = useState('5');
  const [minSpend, setMinSpend] = useState('15');
  const [promoCode, setPromoCode] = useState('SAVE5');
  // A ref and not state, because a ref changes at once: a second tap arriving before the next
  // render already sees true. Nothing on screen depends on it, so no render is needed. adjustBusy
  // works the same way for the points dialog.
  const rewardBusy = useRef(false);

  // members
  const [search, setSearch] = useState('');
  const [adjustOpen, setAdjustOpen] = useState(false);
  // Copy of the customer as listed when the adjust dialog was opened. The balance shown in the
  // dialog and the check on deductions both use this copy. It stays set after closing, so the
  // dialog's visibility hangs on adjustOpen alone.
  const [member, setMember] = useState<LoyaltyMember | null>(null);
  const [amount, setAmount] = useState('100');
  const [direction, setDirection] = useState<'ADD' | 'DEDUCT'>('ADD');
  const [reason, setReason] = useState('');
  const adjustBusy = useRef(false);

  // A restaurant change starts the form and the dialogs afresh before the other
  // programme arrives; every new programme from the store refills the form.
  const [seenRestaurant, setSeenRestaurant] = useState(restaurantId);
  // Remembers which programme object the form was last filled from. The comparison is by identity,
  // so a new object refills the form even if its values are equal, and replaces rules typed but
  // not yet saved.
  const [seenProgram, setSeenProgram] = useState<LoyaltyProgramConfig | null>(null);
  // State is set while rendering, which React allows for a component's own state: it renders again
  // at once with the new values, before children show the old ones. The condition is essential, as
  // setting state unconditionally here would loop without end.
  if (seenRestaurant !== restaurantId) {
    setSeenRestaurant(restaurantId);
    setForm(START_FORM);
    setSearch('');
    setRewardOpen(false);
    setAdjustOpen(false);
  } else if (seenProgram !== s.program) {
    // Recorded even when the programme is null, otherwise the comparison would stay unequal and
    // keep rendering. A null programme leaves the form as it is. After a restaurant change this
    // branch is reached on the follow-up render, once the reset above has been done.
    setSeenProgram(s.program);
    if (s.program) setForm(formFromProgram(s.program));
  }

  // Loads on mount and whenever the restaurant changes; without a restaurant id nothing is
  // requested. The action is fetched through getState(), so the effect depends on the id alone and
  // store updates don't trigger another load.
  useEffect(() => {
    if (restaurantId) void useLoyaltyStore.getState().loadLoyalty(restaurantId);
  }, [restaurantId]);

  // True once the store holds a finished load for the restaurant now signed in. Without the id
  // comparison, a save made just after switching could write the START_FORM defaults or the
  // previous restaurant's rules. It both disables the save button and guards the handler.
  const loadedHere = !!restaurantId && s.activeRestaurantId === restaurantId && s.program !== null && !s.isLoading;

  // Saves the rules in a fixed order: permission, loaded programme, number check, percentage
  // limit, then the store call. Each failed step returns before anything is sent and leaves the
  // typed text in place for correction.
  async function handleSaveProgramRules() {
    if (!s.canManageLoyalty) {
      showAlertDialog('Permission Denied', 'Your staff role cannot modify loyalty program settings.');
      return;
    }
    if (!loadedHere) return;
    // a typed text that is no number would otherwise be saved as the field's default
    const notNumber = firstNonNumber([
      ['Points per unit spent', form.pointsPerCurrency],
      ['Min Order to Earn', form.minOrderToEarn],
      ['Points Validity (Days)', form.pointsExpiryDays],
      ['The referral reward', form.referralRewardValue],
      ['The referral Min Order', form.referralMinOrder],
    ]);
    if (notNumber) {
      showAlertDialog('Validation Error', `${notNumber} must be a number, written with digits only (for example 1000).`);
      return;
    }
    // The limit applies to percentages alone; a flat reward of 250 is an amount of money and
    // passes. The check looks at the text even while referrals are switched off, since the value
    // is saved either way.
    if (form.referralRewardType === 'percent' && numberOr(form.referralRewardValue, 0) > 100) {
      showAlertDialog('Validation Error', 'A percentage reward must be from 1 to 100.');
      return;
    }
    // The programme from the store is passed along so that programFromForm can keep the properties
    // that have no place in the form.
    const result = await useLoyaltyStore.getState().saveSettings(programFromForm(form, s.program));
    if (result.success) {
      showAlertDialog('Saved', 'Loyalty & referral program settings updated successfully.');
      // Read afresh because s still shows the state from before the await. Refilling the form
      // makes it display what is now held: a points field left empty, for instance, was sent as 1.
      const held = useLoyaltyStore.getState().program;
      if (held) setForm(formFromProgram(held));
    } else {
      showAlertDialog('Error', result.error || 'Failed to update settings');
    }
  }


  // Recomputed when country or currency changes, so the example title shows an amount plausible
  // for the local currency. It must stay above the loading return further down, because hooks have
  // to run in the same order on each render.
  const titlePlaceholder = useMemo(() => {
    const meta = getPartnerCountryMeta(country);
    return `e.g. ${formatCurrency(sampleRewardAmount(meta.sampleOrderUnit), currencyCode, country)} Off Any Order`;
  }, [country, currencyCode]);

  // Validates the reward dialog, builds the reward and hands it to the store. The dialog closes on
  // success only, so after an error the user can correct the input and try again.
  async function handleCreateReward() {
    if (rewardBusy.current) return;
    const title = rewardTitle.trim();
    const code = promoCode.trim().toUpperCase();
    // Blank text would convert to 0, so it is made NaN explicitly; both cases end in the same
    // message below.
    const points = Number(pointsCost.trim() === '' ? NaN : pointsCost);
    // Callers write "return fail(...)" to show the message and leave the handler in one statement.
    const fail = (m: string) => showAlertDialog('Validation Error', m);
    if (!title) return fail('Please enter a reward name.');
    if (!code) return fail('Please enter a voucher promo code.');
    if (!Number.isFinite(points) || points <= 0) return fail('Points cost must be greater than 0.');
    const notNumber = firstNonNumber([
      ['Discount Value', discountValue],
      ['Min Spend', minSpend],
    ]);
    if (notNumber) return fail(`${notNumber} must be a number, written with digits only (for example 1000).`);
    // A blank discount passes firstNonNumber and becomes 0 here. For a percentage the range check
    // below rejects it, just as it rejects 120; 1 and 100 themselves are allowed.
    const value = Number(discountValue);
    if (rewardType === 'discount_percentage' && !(Number.isFinite(value) && value >= 1 && value <= 100)) {
      return fail('A percentage reward must be from 1 to 100.');
    }
    // Optional field: blank or 0 gives 0, and then minimumOrderAmount is left out of the reward
    // altogether. "15" adds minimumOrderAmount: 15.
    const minimum = Number(minSpend);
    // The description is composed from the inputs, so the title "Free Dessert" at 500 points reads
    // "Free Dessert for 500 loyalty points". No id is set, as this handler only creates new
    // rewards.
    const reward: LoyaltyReward = {
      name: title,
      description: `${title} for ${pointsCost.trim()} loyalty points`,
      pointsCost: points,
      rewardType,
      discountValue: Number.isFinite(value) ? value : 0,
      ...(Number.isFinite(minimum) && minimum !== 0 ? { minimumOrderAmount: minimum } : {}),
      promoCode: code,
      isActive: true,
    };
    // Set after validation, so a rejected input never leaves the dialog locked. From here the
    // finally block releases it, even if the save throws.
    rewardBusy.current = true;
    try {
      const result = await useLoyaltyStore.getState().saveReward(reward);
      if (result.success) {
        setRewardOpen(false);
        setRewardTitle('');
        showAlertDialog('Reward Created', 'New loyalty reward is now available for customer redemption.');
      } else {
        showAlertDialog('Error', result.error || 'Failed to save reward');
      }
    } finally {
      rewardBusy.current = false;
    }
  }

  // Asks first and deletes from the button's callback, so cancelling changes nothing. Success
  // brings no message; the catalogue is drawn from the store's rewards and follows whatever the
  // store holds.
  function handleDeleteReward(reward: LoyaltyReward) {
    showAlertDialog('Delete Reward?', `Are you sure you want to remove "${reward.name}" from the loyalty catalog?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void useLoyaltyStore
            .getState()
            .deleteReward(reward.id ?? '')
            .then((r) => {
              if (!r.success) showAlertDialog('Error', r.error || 'Failed to delete reward');
            });
        },
      },
    ]);
  }


  // Shared by the keyboard's search key and the search button. Blank text is ignored and leaves
  // the current results standing; matches arrive through the store's searchResults.
  function handleSearch() {
    const text = search.trim();
    if (!text) return;
    void useLoyaltyStore.getState().searchMembers(text);
  }

  // Resets amount, direction and reason on each opening, so a deduction or note meant for one
  // customer can't carry over to the next.
  function openAdjust(m: LoyaltyMember) {
    setMember(m);
    setAmount('100');
    setDirection('ADD');
    setReason('');
    setAdjustOpen(true);
  }

  // Applies the points change for the chosen customer. A reason is compulsory, and the dialog
  // stays open with its input unless the store reports success.
  async function handleConfirmPointsAdjustment() {
    if (!member || adjustBusy.current) return;
    const points = Number(amount.trim() === '' ? NaN : amount);
    // Number.isInteger also refuses NaN, so blank text, letters and "12.5" all get this message.
    // The sign is not typed by the user but comes from the direction, hence the demand for a
    // positive number.
    if (!Number.isInteger(points) || points <= 0) {
      showAlertDialog('Validation Error', 'Adjustment points must be a whole number greater than 0.');
      return;
    }
    const note = reason.trim();
    if (!note) {
      showAlertDialog('Audit Requirement', 'Please enter a reason note for this points adjustment.');
      return;
    }
    // Keeps a deduction from taking the balance below zero. With 120 points, deducting 150 is
    // refused, while deducting exactly 120 is allowed and leaves 0.
    if (direction === 'DEDUCT' && points > member.pointsBalance) {
      showAlertDialog('Validation Error', `Cannot deduct ${points} points. Customer only has ${member.pointsBalance} points.`);
      return;
    }
    adjustBusy.current = true;
    try {
      // The store takes one signed number: 50 with DEDUCT is sent as -50, with ADD as 50.
      const result = await useLoyaltyStore.getState().adjustPoints({
        customerId: member.id,
        pointsAdjustment: direction === 'ADD' ? points : -points,
        reason: note,
      });
      if (result.success) {
        setAdjustOpen(false);
        showAlertDialog(
          'Points Adjusted',
          `Customer now has ${result.newBalance} loyalty points. Transaction logged to audit ledger.`,
        );
        // The listed customers still carry the balance from the earlier search, so the search is
        // repeated to show the new one. It is skipped when the box has been emptied.
        if (search.trim()) void useLoyaltyStore.getState().searchMembers(search.trim());
      } else {
        showAlertDialog('Error', result.error || 'Failed to adjust points');
      }
    } finally {
      adjustBusy.current = false;
    }
  }

  // Built once and used by both the loading view and the full screen, so title and back button
  // stay put while data loads.
  const header = (
    <PartnerHeader
      leadingIcon={<BackHeaderButton />}
      title="Loyalty & Rewards"
      subtitle="Turn first-time diners into regulars"
    />
  );

  // The full-page spinner is for a normal load. During pull-to-refresh the content stays visible
  // and RefreshControl shows the progress. Any new hook has to go above this early return,
  // otherwise the number of hooks would differ between renders.
  if (s.isLoading && !s.isRefreshing) {
    return (
      <SafeAreaView style={styles.page}>
        {header}
        <View style={styles.center}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.muted}>Loading loyalty program...</Text>
        </View>
      </SafeAreaView>
    );
  }

  // Without this right the screen becomes a view of the programme: the switches and the buttons to
  // save rules, add or delete rewards and adjust points are not rendered. Customer search stays
  // available.
  const manage = s.canManageLoyalty;
  const referralSymbol = form.referralRewardType === 'percent' ? '%' : symbol;

  // The texts under both switches follow the form and not the store, so they change as soon as a
  // switch is flipped, before saving. Both dialogs sit outside the ScrollView and are shown purely
  // by rewardOpen and adjustOpen; the Android back button closes them through onRequestClose.
  return (
    <SafeAreaView style={styles.page}>
      {header}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={s.isRefreshing} onRefresh={() => void useLoyaltyStore.getState().refresh()} />}
      >
        <View style={styles.card}>
          <View style={styles.row}>
            <View style={styles.flex}>
              <Text style={styles.title}>Customer Rewards Program</Text>
              <Text style={styles.muted}>
                {form.enabled ? 'Active — Customers earn points on checkout' : 'Disabled — Points earning is paused'}
              </Text>
            </View>
            {manage && (
              <Switch testID="loyalty-enabled" value={form.enabled} onValueChange={(v) => set({ enabled: v })} />
            )}
          </View>
        </View>

        <View style={styles.row}>
          {[
            ['Total Members', s.totalMembers],
            ['Points Issued', s.totalPointsIssued],
            ['Redeemed', s.totalPointsRedeemed],
          ].map(([label, value]) => (
            <View key={String(label)} style={[styles.card, styles.tile]}>
              <Text style={styles.figure} testID={`figure-${label}`}>{String(value)}</Text>
              <Text style={styles.muted}>{label}</Text>
            </View>
          ))}
        </View>

        <View style={styles.card}>
          <Text style={styles.title}>Earning & Value Rules</Text>
          <Field label={`Points Per 1 ${symbol} Spent`} testID="rule-points" value={form.pointsPerCurrency} placeholder="1" keyboardType="decimal-pad" onChangeText={(t) => set({ pointsPerCurrency: t })} />
          <Field label={`Min Order to Earn (${symbol})`} testID="rule-min-order" value={form.minOrderToEarn} placeholder="0" onChangeText={(t) => set({ minOrderToEarn: t })} />
          <Field label="Points Validity (Days)" testID="rule-validity" value={form.pointsExpiryDays} placeholder="365 (0 = No Expiry)" onChangeText={(t) => set({ pointsExpiryDays: t })} />
          <Text style={styles.note}>Points earned at your restaurant can only be redeemed for your own rewards below.</Text>
          <View style={styles.divider} />
          <View style={styles.row}>
            <View style={styles.flex}>
              <Text style={styles.subtitle}>Friend Referral Vouchers</Text>
              <Text style={styles.muted}>
                {form.referralEnabled
                  ? 'Active — Referrer & friend each get a single-use voucher valid at your restaurant on friend’s 1st delivered order.'
                  : 'Off — Opt-in only. No referral vouchers are issued unless you enable this.'}
              </Text>
            </View>
            {manage && (
              <Switch testID="referral-enabled" value={form.referralEnabled} onValueChange={(v) => set({ referralEnabled: v })} />
            )}
          </View>
          {form.referralEnabled && (
            <>
              <View style={styles.row}>
                <Choice testID="referral-percent" label="% Percentage Off" on={form.referralRewardType === 'percent'} onPress={() => set({ referralRewardType: 'percent' })} />
                <Choice testID="referral-flat" label={`Fixed ${symbol} Off`} on={form.referralRewardType === 'flat'} onPress={() => set({ referralRewardType: 'flat' })} />
              </View>
              <Field label={`Reward (${referralSymbol})`} testID="referral-value" value={form.referralRewardValue} placeholder={form.referralRewardType === 'percent' ? '10' : '250'} onChangeText={(t) => set({ referralRewardValue: t })} />
              <Field label={`Min Order (${symbol})`} testID="referral-min-order" value={form.referralMinOrder} placeholder="0" onChangeText={(t) => set({ referralMinOrder: t })} />
            </>
          )}
          {manage && (
            <Pressable
              testID="save-rules"
              accessibilityRole="button"
              disabled={s.isSubmitting || !loadedHere}
              onPress={() => void handleSaveProgramRules()}
              style={[styles.button, (s.isSubmitting || !loadedHere) && styles.dimmed]}
            >
              {s.isSubmitting ? <ActivityIndicator color={colors.textWhite} /> : <Text style={styles.buttonText}>Save Loyalty & Referral Settings</Text>}
            </Pressable>
          )}
        </View>

        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={[styles.title, styles.flex]}>Customer Rewards Catalog</Text>
            {manage && (
              <Pressable testID="add-reward" accessibilityRole="button" onPress={() => setRewardOpen(true)} style={styles.smallButton}>
                <Text style={styles.buttonText}>Add Reward</Text>
              </Pressable>
            )}
          </View>
          <Text style={styles.muted}>These rewards automatically sync to the Corvano Customer Mobile App.</Text>
          {s.rewards.length === 0 ? (
            <View>
              <Text style={styles.subtitle}>No rewards created yet.</Text>
              <Text style={styles.muted}>Add vouchers or discounts to reward your loyal customers.</Text>
            </View>
          ) : (
            s.rewards.map((r, i) => (
              <View key={r.id ?? String(i)} style={styles.listRow} testID={`reward-${r.promoCode}`}>
                <Text style={styles.badge}>{`${r.pointsCost} PTS`}</Text>
                <View style={styles.flex}>
                  <Text style={styles.subtitle}>{r.name}</Text>
                  <Text style={styles.muted}>{`Code: ${r.promoCode}`}</Text>
                </View>
                {manage && (
                  <Pressable testID={`delete-reward-${r.promoCode}`} accessibilityLabel={`Delete ${r.name}`} onPress={() => handleDeleteReward(r)}>
                    <Ionicons name="trash-outline" size={20} color={colors.danger} />
                  </Pressable>
                )}
              </View>
            ))
          )}
        </View>

        <View style={styles.card}>
          <Text style={styles.title}>Customer Lookup & Points Adjustment</Text>
          <Text style={styles.muted}>Search customers by name, phone, or email to inspect balances or reward bonus points.</Text>
          <View style={styles.row}>
            <TextInput
              testID="member-search"
              style={[styles.input, styles.flex]}
              value={search}
              onChangeText={setSearch}
              placeholder="Search by name, phone or email..."
              returnKeyType="search"
              onSubmitEditing={handleSearch}
            />
            <Pressable testID="member-search-button" accessibilityRole="button" accessibilityLabel="Search" onPress={handleSearch} style={styles.smallButton}>
              {s.isSearching ? <ActivityIndicator color={colors.textWhite} /> : <Ionicons name="search" size={18} color={colors.textWhite} />}
            </Pressable>
          </View>
          {s.searchResults.map((m) => (
            <View key={m.id} style={styles.memberCard} testID={`member-${m.id}`}>
              <View style={styles.row}>
                <View style={styles.flex}>
                  <Text style={styles.subtitle}>{m.name}</Text>
                  <Text style={styles.muted}>{m.email || m.phone || 'No contact info'}</Text>
                </View>
                <Text style={styles.pill}>{(m.tier || 'Member').toUpperCase()}</Text>
              </View>
              <View style={styles.row}>
                <Mini label="Points Balance" value={String(m.pointsBalance)} />
                <Mini label="Orders" value={String(m.totalOrders)} />
                <Mini label="Total Spent" value={`${symbol}${Number(m.totalSpent).toFixed(2)}`} />
              </View>
              {manage && (
                <Pressable testID={`adjust-${m.id}`} accessibilityRole="button" onPress={() => openAdjust(m)} style={styles.smallButton}>
                  <Text style={styles.buttonText}>Adjust Points</Text>
                </Pressable>
              )}
            </View>
          ))}
        </View>

        {s.recentTransactions.length > 0 && (
          <View style={styles.card} testID="ledger">
            <Text style={styles.title}>Recent Points Ledger</Text>
            {s.recentTransactions.slice(0, 8).map((t) => {
              // An entry without a creation time gives an empty string, and the row then shows
              // "Recent" in place of a date. The list is cut to its first eight entries, in the
              // order the store supplies.
              const date = t.createdAt ? formatLocalDate(t.createdAt as never, country, { day: 'numeric', month: 'short', year: 'numeric' }) : '';
              // Decides colour and sign. A plus is added by hand, whereas a negative number
              // already prints its minus: 50 shows as "+50 pts" and -20 as "-20 pts". Zero counts
              // as positive.
              const positive = t.points >= 0;
              return (
                <View key={t.id} style={styles.listRow}>
                  <View style={styles.flex}>
                    <Text style={styles.subtitle}>{t.reason}</Text>
                    <Text style={styles.muted}>{`${t.type} • ${date || 'Recent'}`}</Text>
                  </View>
                  <Text style={{ color: positive ? colors.success : colors.danger, fontWeight: '700' }}>
                    {`${positive ? '+' : ''}${t.points} pts`}
                  </Text>
                </View>
              );
            })}
          </View>
        )}
      </ScrollView>

      <Modal visible={rewardOpen} animationType="slide" transparent onRequestClose={() => setRewardOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.title}>Add Customer Reward</Text>
            <ScrollView style={styles.dialogFields}>
              <Field label="Reward Title" testID="reward-title" value={rewardTitle} placeholder={titlePlaceholder} keyboardType="default" onChangeText={setRewardTitle} />
              <Field label="Points Cost" testID="reward-points" value={pointsCost} placeholder="500" onChangeText={setPointsCost} />
              <Field label="Promo Code" testID="reward-code" value={promoCode} placeholder="SAVE5" keyboardType="default" bold onChangeText={(t) => setPromoCode(t.toUpperCase())} />
              <Text style={styles.label}>Reward Type</Text>
              <View style={styles.row}>
                <Choice testID="reward-fixed" label={`Fixed ${symbol}`} on={rewardType === 'discount_fixed'} onPress={() => setRewardType('discount_fixed')} />
                <Choice testID="reward-percent" label="% Off" on={rewardType === 'discount_percentage'} onPress={() => setRewardType('discount_percentage')} />
              </View>
              <Field label="Discount Value" testID="reward-value" value={discountValue} placeholder="5" onChangeText={setDiscountValue} />
              <Field label={`Min Spend (${symbol})`} testID="reward-min-spend" value={minSpend} placeholder="15 (Optional)" onChangeText={setMinSpend} />
            </ScrollView>
            <View style={styles.row}>
              <Pressable testID="reward-cancel" onPress={() => setRewardOpen(false)} style={[styles.smallButton, styles.secondary]}>
                <Text style={styles.secondaryText}>Cancel</Text>
              </Pressable>
              <Pressable testID="reward-save" onPress={() => void handleCreateReward()} style={styles.smallButton}>
                <Text style={styles.buttonText}>Save Reward</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>

      <Modal visible={adjustOpen} animationType="fade" transparent onRequestClose={() => setAdjustOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.title}>Adjust Customer Points</Text>
            {member && (
              <Text style={styles.muted}>
                {'Customer: '}
                <Text style={styles.bold}>{member.name}</Text>
                {` (Current balance: ${member.pointsBalance} pts)`}
              </Text>
            )}
            <View style={styles.row}>
              <Choice testID="direction-add" label="+ Add Points" on={direction === 'ADD'} color={colors.success} onPress={() => setDirection('ADD')} />
              <Choice testID="direction-deduct" label="- Deduct Points" on={direction === 'DEDUCT'} color={colors.danger} onPress={() => setDirection('DEDUCT')} />
            </View>
            <Field label="Points Amount" testID="adjust-amount" value={amount} placeholder="e.g. 100" onChangeText={setAmount} />
            <Field label="Reason Note (Mandatory Audit Trail)" testID="adjust-reason" value={reason} placeholder="e.g. In-store apology bonus, VIP goodwill" keyboardType="default" multiline onChangeText={setReason} />
            <View style={styles.row}>
              <Pressable testID="adjust-cancel" onPress={() => setAdjustOpen(false)} style={[styles.smallButton, styles.secondary]}>
                <Text style={styles.secondaryText}>Cancel</Text>
              </Pressable>
              <Pressable
                testID="adjust-apply"
                onPress={() => void handleConfirmPointsAdjustment()}
                style={[styles.smallButton, direction === 'DEDUCT' && { backgroundColor: colors.danger }]}
              >
                <Text style={styles.buttonText}>Apply Adjustment</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * Labelled text input used by the rules card and both dialogs. It holds no state of its own: the
 * parent supplies the value and receives each keystroke as raw text.
 */
function Field(props: {
  label: string;
  testID: string;
  value: string;
  placeholder: string;
  onChangeText: (t: string) => void;
  /**
   * Defaults to 'numeric', so inputs for words must ask for 'default'. The keyboard type is just a
   * hint to the device and pasted text can still contain anything, which is why the handlers check
   * the numbers themselves.
   */
  keyboardType?: 'numeric' | 'decimal-pad' | 'default';
  multiline?: boolean;
  bold?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        testID={props.testID}
        style={[styles.input, props.bold && styles.bold, props.multiline && styles.multiline]}
        value={props.value}
        placeholder={props.placeholder}
        keyboardType={props.keyboardType ?? 'numeric'}
        multiline={props.multiline}
        onChangeText={props.onChangeText}
      />
    </View>
  );
}

/**
 * One option of an either-or pair. It doesn't know its partner; the parent keeps the pair
 * exclusive by deriving each "on" from the same state value. The selected state is also passed to
 * screen readers, so it isn't conveyed by colour alone.
 */
function Choice(props: { testID: string; label: string; on: boolean; onPress: () => void; color?: string }) {
  // The points dialog passes green and red to set adding apart from deducting; other pairs use the
  // primary colour. The tint shows only while the option is selected.
  const tint = props.color ?? colors.primary;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: props.on }}
      onPress={props.onPress}
      style={[styles.choice, props.on && { backgroundColor: tint, borderColor: tint }]}
    >
      <Text style={{ color: props.on ? colors.textWhite : colors.textPrimary, fontWeight: '600' }}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Small figure with its caption for the member cards. It takes finished text, so the caller does
 * the formatting, and its flex style makes neighbours share the row evenly.
 */
function Mini({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.flex}>
      <Text style={styles.subtitle}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

/**
 * Colours come from the theme. "flex" is combined with "row" to let one child take the leftover
 * width, and dialogFields limits the height of the reward dialog's scrolling part so that its
 * title and buttons stay outside the scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 14, gap: 8, borderWidth: 1, borderColor: colors.borderLight },
  tile: { flex: 1, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: colors.textPrimary },
  subtitle: { fontSize: 14, fontWeight: '600', color: colors.textPrimary },
  muted: { fontSize: 12, color: colors.textSecondary },
  note: { fontSize: 12, color: colors.textMuted },
  figure: { fontSize: 20, fontWeight: '800', color: colors.primaryDark },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 6 },
  field: { gap: 4 },
  label: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.textPrimary },
  multiline: { minHeight: 64, textAlignVertical: 'top' },
  bold: { fontWeight: '700' },
  button: { backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 6 },
  smallButton: { backgroundColor: colors.primary, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12, alignItems: 'center' },
  secondary: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  secondaryText: { color: colors.textPrimary, fontWeight: '600' },
  buttonText: { color: colors.textWhite, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  choice: { flex: 1, borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingVertical: 8, alignItems: 'center' },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  badge: { backgroundColor: colors.primaryLight, color: colors.primaryDark, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 },
  pill: { backgroundColor: colors.warningLight, color: colors.warning, fontWeight: '700', fontSize: 11, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  memberCard: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 10, gap: 8 },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: 20 },
  dialog: { backgroundColor: colors.card, borderRadius: 14, padding: 16, gap: 10 },
  dialogFields: { maxHeight: 380 },
});
