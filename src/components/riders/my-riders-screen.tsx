/**
 * "/riders": the restaurant's own book of delivery riders, who get their
 * orders by WhatsApp and need no driver app. Each rider shows the orders on
 * their hands and the cash they carry; riders are added, edited, removed and
 * switched on or off duty through the backend, and a rider's active orders
 * can be sent again as one WhatsApp slip with the rider job links. A change
 * shows as soon as the backend took it (the fleet is read again past its
 * cache). Adding and removing riders and changing a rider's pay per
 * delivery are for the roles that manage the store: below them the book
 * offers no add or remove, and the editor shows the pay read-only.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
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

import { LIST_WINDOW } from '@/components/common/list-window';
import { HeaderIconButton } from '@/components/common/header-icon-button';
import { PartnerHeader } from '@/components/common/partner-header';
import { ContextualGuideButton } from '@/components/tutorials/contextual-guide-button';
import { showAlertDialog } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import {
  createRiderInBook,
  deleteRiderFromBook,
  riderBookFieldProblem,
  updateRiderInBook,
  type FleetDriver,
  type FleetRiderType,
  type FleetVehicle,
} from '@/services/riders/driver-fleet';
import type { PartnerOrder } from '@/services/orders/order-record';
import {
  shareKotOrDispatchToWhatsApp,
  shareMultiOrderBatchToRiderWhatsApp,
  WHATSAPP_WEB_HOST,
} from '@/services/messaging/whatsapp-orders';
import { normalizeWhatsAppPhone } from '@/services/messaging/whatsapp-service';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOrderStore } from '@/stores/order-store';
import { useProfileStore } from '@/stores/profile-store';
import { parseAmountInput } from '@/utils/amount-input';
import { getResolvedPartnerCountryCode } from '@/utils/country';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';
import { riderSheetStyles as shared, WHATSAPP_GREEN } from './rider-sheet-styles';
import { useManagesRiderBook } from './use-manages-rider-book';

/**
 * Taken from the icon component's own name prop, so a misspelled icon fails type checking instead
 * of drawing nothing.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The order is the order of the editor's chips. The first entry also serves as the fallback on a
 * rider card whose vehicle matches none of these, so moving it changes that fallback icon.
 */
export const VEHICLES: readonly { value: FleetVehicle; label: string; icon: IconName }[] = [
  { value: 'bike', label: 'Bike', icon: 'bicycle' },
  { value: 'scooter', label: 'Scooter', icon: 'bicycle' },
  { value: 'car', label: 'Car', icon: 'car' },
  { value: 'walk', label: 'Walk', icon: 'footsteps' },
];

/**
 * Used for the editor's chips and the pill next to the rider's name. As with the vehicles, the
 * first entry is the fallback for a missing or unknown type.
 */
export const RIDER_TYPES: readonly { value: FleetRiderType; label: string }[] = [
  { value: 'own', label: 'Own Rider' },
  { value: 'freelance', label: 'Freelance' },
  { value: 'third_party', label: '3rd-Party' },
];

/**
 * One rider's share of the active orders, rebuilt from scratch by buildRiderActiveLoads whenever
 * the order list changes; nothing else writes to it.
 */
export interface RiderActiveLoad {
  orders: PartnerOrder[];
  /**
   * In whole currency units, not cents. It stays 0 while the orders are being walked and gets its
   * value in the last loop.
   */
  codOnBike: number;
}

/**
 * Compared exactly, in lower case. A status outside this list counts as still on the rider's
 * hands, so a new final status has to be added here or its orders would stay in the loads.
 */
const CLOSED = ['delivered', 'completed', 'cancelled'];

/** The active delivery orders on each rider's hands, and the cash still to collect on them. */
export function buildRiderActiveLoads(orders: readonly PartnerOrder[]): Map<string, RiderActiveLoad> {
  const loads = new Map<string, RiderActiveLoad>();
  // The cash is summed apart, in whole cents, because adding fractions drifts: 0.1 + 0.2 is not
  // exactly 0.3, while 10 + 20 cents divided by 100 is.
  const cents = new Map<string, number>();
  for (const order of orders) {
    // Pickup and dine-in style orders, orders without a driver and finished ones are left out, so
    // a rider with nothing active gets no entry in the map at all.
    if (order.orderType !== 'DELIVERY' || !order.driverId || CLOSED.includes(order.status)) continue;
    // The first order of a rider creates the entry; later ones get the same object back and add to
    // its list.
    const load = loads.get(order.driverId) ?? { orders: [], codOnBike: 0 };
    load.orders.push(order);
    const method = order.paymentMethod;
    // An order adds to the cash only if it is to be paid in cash, is not marked paid and was not
    // settled online at the door. It still counts as an active order when one of these fails.
    if (
      (method === 'cod' || method === 'cash') &&
      order.paymentStatus !== 'paid' &&
      !order.onlinePaidAtDoorstep
    ) {
      // Rounding removes the error of the multiplication: 19.99 * 100 comes out just under 1999
      // and is rounded to 1999. A missing total adds 0.
      cents.set(
        order.driverId,
        (cents.get(order.driverId) ?? 0) + Math.round((order.totalAmount || 0) * 100),
      );
    }
    // Done for prepaid orders too, so a rider carrying no cash still has an entry, with codOnBike
    // at 0.
    loads.set(order.driverId, load);
  }
  // Turns the cents back into currency units once the sums are complete. Two cash orders of 19.99
  // and 5.01 give 1999 + 501 = 2500 cents, so 25. A rider without a cents entry gets 0.
  for (const [id, load] of loads) load.codOnBike = (cents.get(id) ?? 0) / 100;
  return loads;
}

/**
 * What the editor holds while it is open: text as typed, not yet trimmed or checked. handleSave
 * turns it into the record that is sent.
 */
interface EditorFields {
  name: string;
  phone: string;
  vehicle: FleetVehicle;
  riderType: FleetRiderType;
  /**
   * Kept as text so that half-typed amounts such as "12." can stand in the field; it is parsed at
   * save time.
   */
  pay: string;
  notes: string;
}

/**
 * The starting point for a new rider. It can be shared between openings because setField copies
 * the fields rather than changing this object.
 */
const EMPTY_EDITOR: EditorFields = {
  name: '',
  phone: '',
  vehicle: 'bike',
  riderType: 'own',
  pay: '',
  notes: '',
};

/**
 * Titles for the problems riderBookFieldProblem reports, keyed by the field it names. The message
 * itself comes from the problem.
 */
const RIDER_PROBLEM_TITLES = { name: 'Name Too Long', phone: 'Invalid Phone', pay: 'Invalid Pay', notes: 'Note Too Long' } as const;

/**
 * Counts digits only, so separators do not matter: "+92 300-1234567" gives 12. A text without
 * digits gives 0, because match then returns null and the empty array takes its place.
 */
function digitsOf(phone: string): number {
  return (phone.match(/\d/g) ?? []).length;
}

/**
 * Riders and active orders come from the order store and are joined here by driver id. Writes go
 * to the backend, and the list changes when the store has loaded the fleet again; no rider is
 * altered locally.
 */
export function MyRidersScreen() {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const profile = useProfileStore((s) => s.profile);
  const language = useLanguageStore((s) => s.language);
  const drivers = useOrderStore((s) => s.drivers);
  const activeOrders = useOrderStore((s) => s.activeOrders);
  const isLoadingDrivers = useOrderStore((s) => s.isLoadingDrivers);
  // One flag steers the add buttons, the remove button, the pay field and whether handleSave sends
  // the pay. Keep them on the same flag, so that the form and the request agree.
  const managesBook = useManagesRiderBook();
  // Empty until the profile is loaded, so the amounts and the pay label must cope with having no
  // currency.
  const currency = profile?.currency || '';
  // Worked out from the profile's country and currency together. It is used to normalize phone
  // numbers for chats and is passed on with rider links and slips.
  const countryCode = getResolvedPartnerCountryCode(profile?.country, profile?.currency);
  const isPakistan = countryCode === 'PK';

  // Holds a single rider id, so opening one rider's orders closes those of another.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  // Null means the editor adds a rider, otherwise it updates this one. handleSave chooses the
  // request by it, so it has to be set before the editor opens.
  const [editing, setEditing] = useState<FleetDriver | null>(null);
  const [fields, setFields] = useState<EditorFields>(EMPTY_EDITOR);
  const [saving, setSaving] = useState(false);

  // Loads the fleet on opening and again when the restaurant changes. The store is read through
  // getState because only the action is needed, not a subscription.
  useEffect(() => {
    if (restaurantId) void useOrderStore.getState().loadDrivers(restaurantId);
  }, [restaurantId]);

  // Recomputed only when the store hands over another order list; opening a card or typing in the
  // editor reuses the map.
  const loads = useMemo(() => buildRiderActiveLoads(activeOrders), [activeOrders]);
  // With fresh set, the fleet is read past the cache. Every successful write below and the pull to
  // refresh ask for that; otherwise the list could still show the rider as before the change.
  const reload = (fresh: boolean) => {
    if (restaurantId) void useOrderStore.getState().loadDrivers(restaurantId, { fresh });
  };

  // Clears the rider being edited, since a leftover one would turn the save into an update of that
  // rider. The fields are emptied too, which drops input from an editor closed without saving.
  const openAdd = () => {
    setEditing(null);
    setFields(EMPTY_EDITOR);
    setEditorOpen(true);
  };
  // Copies the rider into the form, so closing the editor without saving changes nothing in the
  // list.
  const openEdit = (driver: FleetDriver) => {
    setEditing(driver);
    // A missing vehicle or type is filled with the default, and saving sends that default along
    // with the rest. A pay of 0 is shown as an empty field, not as "0".
    setFields({
      name: driver.name,
      phone: driver.phone,
      vehicle: driver.vehicle || 'bike',
      riderType: driver.riderType || 'own',
      pay: driver.payoutPerDelivery ? String(driver.payoutPerDelivery) : '',
      notes: driver.notes ?? '',
    });
    setEditorOpen(true);
  };

  // The checks run from cheap local ones to the service's own field rules, and the first failure
  // shows a dialog and stops. Nothing is sent until all have passed.
  const handleSave = async () => {
    // The button is disabled during a save as well; this check also stops a save when no
    // restaurant is known.
    if (!restaurantId || saving) return;
    const name = fields.name.trim();
    const phone = fields.phone.trim();
    // Measured after trimming, so spaces do not count: " A " is one character and is refused, "Al"
    // passes.
    if (name.length < 2) {
      showAlertDialog('Missing Name', 'Please enter the rider name.');
      return;
    }
    // Counts digits rather than characters: "0300-12" has 6 and is refused, "0300-123" has 7 and
    // passes this check.
    if (digitsOf(phone) < 7) {
      showAlertDialog('Invalid Phone', 'Please enter a valid WhatsApp phone number.');
      return;
    }
    // A negative amount is let through the parser on purpose of the clamp below: -50 becomes 0
    // rather than an error. Text the parser rejects stops the save with the parser's own message.
    const pay = parseAmountInput(fields.pay, { allowNegative: true });
    if (!pay.ok) {
      showAlertDialog('Invalid Pay', pay.message);
      return;
    }
    // Without the managing role the pay key is left out altogether. Sending 0 instead would ask
    // for the stored pay to be changed.
    const rider = {
      name,
      phone,
      vehicle: fields.vehicle,
      riderType: fields.riderType,
      // below the store's managers the pay stays as stored
      ...(managesBook ? { payoutPerDelivery: Math.max(0, pay.amount) } : {}),
      notes: fields.notes.trim(),
    };
    // The check expects a number, so 0 stands in when the pay was left out. That goes into a copy;
    // the rider object that is sent still has no pay key.
    const problem = riderBookFieldProblem({ ...rider, payoutPerDelivery: rider.payoutPerDelivery ?? 0 }, (amount) => formatCurrency(amount, currency));
    if (problem) {
      showAlertDialog(RIDER_PROBLEM_TITLES[problem.field], problem.message);
      return;
    }
    // Set only after the checks, so a refused form does not leave the button disabled.
    setSaving(true);
    // Both requests take the same rider fields; only the update needs the id of the rider that was
    // opened.
    const result = editing
      ? await updateRiderInBook(restaurantId, editing.id, rider)
      : await createRiderInBook(restaurantId, rider);
    setSaving(false);
    if (result.success) {
      // The editor closes on success only. After a failure it stays open with the typed values, so
      // the user can correct them or try again.
      setEditorOpen(false);
      reload(true);
    } else {
      showAlertDialog('Save Failed', result.error);
    }
  };

  // Sends just the status, leaving the other fields out of the update. The switch draws
  // driver.status, so its lasting position comes from the reloaded fleet, and after a failure the
  // stored status still applies. Any status other than 'off_duty' is drawn as on.
  const handleToggleAvailability = async (driver: FleetDriver, on: boolean) => {
    if (!restaurantId) return;
    const result = await updateRiderInBook(restaurantId, driver.id, {
      status: on ? 'available' : 'off_duty',
    });
    if (result.success) reload(true);
    else showAlertDialog('Update Failed', result.error);
  };

  // Asks first; the request is sent from the Remove button alone, and Cancel has no handler. The
  // restaurant is checked before the dialog, so the id used on confirmation is the one from that
  // moment.
  const handleDelete = (driver: FleetDriver) => {
    if (!restaurantId) return;
    showAlertDialog('Remove Rider?', `Remove ${driver.name} from your My Riders list?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // The press handler returns nothing, so the outcome is handled in the chain: a fresh load
        // on success, a dialog with the service's message on failure.
        onPress: () =>
          void deleteRiderFromBook(restaurantId, driver.id).then((result) => {
            if (result.success) reload(true);
            else showAlertDialog('Error', result.error);
          }),
      },
    ]);
  };

  // Keeps digits and plus signs for the dialer: "0300-1234567" opens tel:03001234567. With nothing
  // left no call is tried, and a device that cannot open the link is passed over silently.
  const call = (phone: string) => {
    const digits = phone.replace(/[^\d+]/g, '');
    if (digits) void openUrl(`tel:${digits}`).catch(() => undefined);
  };
  // A chat link needs the number in its normalized form, so a locally written one is converted
  // using the store's country. If normalizing yields nothing, the tap does nothing.
  const chat = (phone: string) => {
    const number = normalizeWhatsAppPhone(phone, countryCode);
    if (number) void openUrl(`${WHATSAPP_WEB_HOST}/${number}`).catch(() => undefined);
  };

  // Makes sure each order has a rider link, then sends one message: the single-order slip for one
  // order, the batch slip for more. A rider without a load has nothing to send.
  const handleSendActiveOrdersWhatsApp = async (driver: FleetDriver) => {
    const load = loads.get(driver.id);
    if (!restaurantId || !load || load.orders.length === 0) return;
    // The links are requested side by side, and Promise.all keeps them in the order of
    // load.orders, which the pairing by index below relies on. Each failure is turned into null on
    // its own; otherwise one failed link would reject the whole set and no slip would go out.
    const links = await Promise.all(
      load.orders.map((order) =>
        useOrderStore
          .getState()
          .handleEnsureRiderLink(restaurantId, order.id, countryCode)
          .then((r) => r.riderJobUrl ?? null)
          .catch(() => null),
      ),
    );
    const restaurantName = profile?.name || null;
    // The single slip takes its link as optional, so a null is passed as undefined; the batch
    // below keeps the null next to its order.
    if (load.orders.length === 1) {
      await shareKotOrDispatchToWhatsApp(load.orders[0], restaurantName, driver.phone || null, {
        riderJobUrl: links[0] ?? undefined,
        lang: language,
        isPakistan,
        countryCode,
      });
      // Ends here so that a single order is not sent a second time through the batch message.
      return;
    }
    // Each order travels with the link at the same index. With three orders and a failed second
    // link, the second entry has null and the other two keep their own.
    await shareMultiOrderBatchToRiderWhatsApp({
      orders: load.orders.map((order, i) => ({ order, riderJobUrl: links[i] })),
      restaurantName,
      riderName: driver.name,
      riderPhone: driver.phone,
      lang: language,
      isPakistan,
      countryCode,
    });
  };

  // Draws one rider card from the driver record plus the load found under the same id. The cash
  // badge and the order panel need a load; the count badge can do without one.
  const renderRider = ({ item: driver }: { item: FleetDriver }) => {
    const load = loads.get(driver.id);
    // The count from the live orders wins. The number stored on the driver is used only when no
    // active order in the store names this rider.
    const active = load ? load.orders.length : driver.activeDeliveriesCount;
    const open = expanded === driver.id;
    // The first vehicle stands in for a missing or unknown value, so the card has an icon in any
    // case. This affects the display only and writes nothing back.
    const vehicle = VEHICLES.find((v) => v.value === driver.vehicle) ?? VEHICLES[0];
    // Same fallback as for the vehicle: an unknown type is shown with the first label of the list.
    const type = RIDER_TYPES.find((t) => t.value === driver.riderType) ?? RIDER_TYPES[0];
    return (
      <View style={styles.card} testID={`rider-${driver.id}`}>
        <View style={styles.row}>
          <View style={styles.avatar}>
            <Ionicons name={vehicle.icon} size={20} color={colors.primaryDark} />
          </View>
          <View style={styles.flex}>
            <View style={styles.row}>
              <Text style={styles.name} numberOfLines={1}>
                {driver.name}
              </Text>
              <Text style={styles.typePill}>{type.label}</Text>
            </View>
            <Text style={styles.muted}>{driver.phone || 'No phone'}</Text>
          </View>
          <Switch
            value={driver.status !== 'off_duty'}
            onValueChange={(on) => void handleToggleAvailability(driver, on)}
            accessibilityLabel={`${driver.name} available`}
            testID={`rider-available-${driver.id}`}
          />
        </View>
        <View style={styles.badges}>
          {driver.payoutPerDelivery > 0 ? (
            <View style={styles.badge}>
              <Ionicons name="cash-outline" size={12} color={colors.primaryDark} />
              <Text
                style={styles.badgeText}
              >{`${formatCurrency(driver.payoutPerDelivery, currency)} / delivery`}</Text>
            </View>
          ) : null}
          {active > 0 ? (
            <Pressable
              onPress={() => setExpanded(open ? null : driver.id)}
              style={[styles.badge, styles.activeBadge]}
              accessibilityRole="button"
              testID={`rider-active-${driver.id}`}
            >
              <Text
                style={[styles.badgeText, styles.activeText]}
              >{`${active} active ${open ? '▲' : '▼'}`}</Text>
            </Pressable>
          ) : null}
          {load && load.codOnBike > 0 ? (
            <View style={[styles.badge, styles.codBadge]}>
              <Text
                style={[styles.badgeText, styles.codText]}
              >{`COD: ${formatCurrency(load.codOnBike, currency)}`}</Text>
            </View>
          ) : null}
        </View>
        {open && load && load.orders.length > 0 ? (
          <View style={styles.panel} testID={`rider-orders-${driver.id}`}>
            {load.orders.map((order) => (
              <View key={order.id} style={styles.row}>
                <Text
                  style={[styles.flex, styles.orderLine]}
                >{`#${order.orderNumber} · ${order.customerName || 'Customer'} (${order.status.toUpperCase()})`}</Text>
                <Text style={styles.orderLine}>{formatCurrency(order.totalAmount, order.currency)}</Text>
              </View>
            ))}
            <Pressable
              onPress={() => void handleSendActiveOrdersWhatsApp(driver)}
              style={styles.send}
              accessibilityRole="button"
              testID={`rider-send-${driver.id}`}
            >
              <Ionicons name="logo-whatsapp" size={15} color={colors.textWhite} />
              <Text style={styles.sendText}>
                {load.orders.length > 1
                  ? `Send ${load.orders.length}-Order Batch Slip on WhatsApp`
                  : 'Resend Delivery Slip & Magic Link'}
              </Text>
            </Pressable>
          </View>
        ) : null}
        <View style={styles.actions}>
          <Action icon="call" label="Call" onPress={() => call(driver.phone)} />
          <Action icon="logo-whatsapp" label="WhatsApp" onPress={() => chat(driver.phone)} />
          <Action
            icon="create-outline"
            label="Edit"
            onPress={() => openEdit(driver)}
            testID={`rider-edit-${driver.id}`}
          />
          {managesBook && driver.source !== 'employee' ? (
            <Pressable
              onPress={() => handleDelete(driver)}
              style={styles.bin}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${driver.name}`}
              testID={`rider-remove-${driver.id}`}
            >
              <Ionicons name="trash-outline" size={17} color={colors.danger} />
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  };

  // The type parameter ties the value to its key, so a vehicle cannot be put into the name, for
  // example. The update builds on the latest fields, so two changes in quick succession do not
  // overwrite each other.
  const setField = <K extends keyof EditorFields>(key: K, value: EditorFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // One editor sits beside the list and serves all riders, for adding and for editing. Rows depend
  // on the loads, the open card and the currency besides the driver, so these are given to the
  // list as extra data. The spinner replaces the empty text while loading, so "no riders" is not
  // claimed too early.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="my-riders-screen">
      <PartnerHeader
        leadingIcon={
          <HeaderIconButton
            icon={<Ionicons name="arrow-back" size={20} color={colors.textWhite} />}
            onPress={() => goBackOr(router, '/(tabs)/settings')}
            accessibilityLabel="Back"
          />
        }
        title="My Riders (WhatsApp)"
        subtitle="Own & freelance riders — no Driver App needed"
        rightActions={
          managesBook ? (
            <Pressable
              onPress={openAdd}
              style={styles.add}
              accessibilityRole="button"
              accessibilityLabel="Add"
              testID="riders-add"
            >
              <Ionicons name="add" size={18} color={colors.textWhite} />
              <Text style={styles.addText}>Add</Text>
            </Pressable>
          ) : undefined
        }
      />
      <FlatList
        data={drivers}
        keyExtractor={(d) => d.id}
        renderItem={renderRider}
        extraData={[loads, expanded, currency]}
        ListHeaderComponent={<ContextualGuideButton screenTag="riders" />}
        ListEmptyComponent={
          isLoadingDrivers ? (
            <ActivityIndicator style={styles.spinner} color={colors.primary} />
          ) : (
            <View style={styles.empty} testID="riders-empty">
              <Ionicons name="bicycle" size={44} color={colors.textMuted} />
              <Text style={styles.emptyTitle}>No riders added yet</Text>
              <Text style={styles.emptyText}>
                Add your own bike riders or local freelance riders in 5 seconds. Send orders with Google Maps
                pin & 1-tap Rider Magic Link directly via WhatsApp.
              </Text>
              {managesBook ? (
                <Pressable onPress={openAdd} style={styles.primary} accessibilityRole="button">
                  <Text style={styles.primaryText}>Add First Rider</Text>
                </Pressable>
              ) : null}
            </View>
          )
        }
        refreshControl={<RefreshControl refreshing={isLoadingDrivers} onRefresh={() => reload(true)} />}
        {...LIST_WINDOW}
        contentContainerStyle={styles.list}
        testID="riders-list"
      />
      <Modal
        visible={editorOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setEditorOpen(false)}
      >
        <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <View style={styles.sheet} testID="rider-editor">
            <View style={styles.row}>
              <Text style={[styles.flex, styles.sheetTitle]}>
                {editing ? 'Edit Rider' : 'Add Rider (5-Sec Setup)'}
              </Text>
              <Pressable
                onPress={() => setEditorOpen(false)}
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={10}
              >
                <Ionicons name="close" size={22} color={colors.textSecondary} />
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
              <Text style={styles.label}>Rider Name *</Text>
              <TextInput
                value={fields.name}
                onChangeText={(v) => setField('name', v)}
                placeholder="e.g. Ali Raza"
                placeholderTextColor={colors.textMuted}
                style={styles.input}
                testID="rider-name"
              />
              <Text style={styles.label}>WhatsApp Phone Number *</Text>
              <TextInput
                value={fields.phone}
                onChangeText={(v) => setField('phone', v)}
                keyboardType="phone-pad"
                placeholder="e.g. 0300-1234567 or +923001234567"
                placeholderTextColor={colors.textMuted}
                style={styles.input}
                testID="rider-phone"
              />
              <Text style={styles.label}>Rider Type</Text>
              <Chips
                options={RIDER_TYPES}
                value={fields.riderType}
                onChange={(v) => setField('riderType', v)}
              />
              <Text style={styles.label}>Vehicle</Text>
              <Chips options={VEHICLES} value={fields.vehicle} onChange={(v) => setField('vehicle', v)} />
              <Text style={styles.label}>{`Pay Per Delivery (Optional — ${currency})`}</Text>
              {managesBook ? (
                <TextInput
                  value={fields.pay}
                  onChangeText={(v) => setField('pay', v)}
                  keyboardType="numeric"
                  placeholder="0 for salaried staff, or e.g. 100"
                  placeholderTextColor={colors.textMuted}
                  style={styles.input}
                  testID="rider-pay"
                />
              ) : (
                <Text style={[styles.input, styles.readOnly]} testID="rider-pay-read-only">
                  {formatCurrency(editing?.payoutPerDelivery ?? 0, currency)}
                </Text>
              )}
              <Text style={styles.hint}>
                {managesBook
                  ? 'Auto-deducted in daily Rider COD Cash Settlement (Net Cash Due = COD − Rider Payout).'
                  : 'Only managers can change the pay per delivery.'}
              </Text>
              <Text style={styles.label}>Note (Optional)</Text>
              <TextInput
                value={fields.notes}
                onChangeText={(v) => setField('notes', v)}
                placeholder="e.g. Evening shift only, covers F-10/F-11"
                placeholderTextColor={colors.textMuted}
                style={styles.input}
                testID="rider-notes"
              />
              <Pressable
                onPress={() => void handleSave()}
                disabled={saving}
                style={[styles.primary, saving ? styles.saving : null]}
                accessibilityRole="button"
                accessibilityState={{ disabled: saving }}
                testID="rider-save"
              >
                {saving ? (
                  <ActivityIndicator color={colors.textWhite} />
                ) : (
                  <Text style={styles.primaryText}>{editing ? 'Update Rider' : 'Save Rider'}</Text>
                )}
              </Pressable>
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * One button of a card's bottom row. The buttons share the width equally through the style; the
 * remove button is drawn separately because it has a fixed width and no label.
 */
function Action({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Optional, as the call and chat buttons are drawn without one.
   */
  testID?: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.action} accessibilityRole="button" testID={testID}>
      <Ionicons name={icon} size={15} color={colors.primary} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A row of options of which one is chosen. It holds no state: the press reports a value and the
 * parent passes it back as the selection. Pressing the chosen chip reports it again, so a choice
 * cannot be cleared.
 */
function Chips<T extends string>({
  options,
  value,
  onChange,
}: {
  /**
   * Extra properties are allowed, which is why the vehicle list with its icons fits here. The
   * values must be unique, since they serve as keys.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  /**
   * Because T is inferred from the options and the value, the callback receives the exact union,
   * such as FleetVehicle, and fits setField without a cast.
   */
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.chips}>
      {options.map((o) => (
        <Pressable
          key={o.value}
          onPress={() => onChange(o.value)}
          style={[styles.chip, value === o.value ? styles.chipOn : null]}
          accessibilityRole="button"
          accessibilityState={{ selected: value === o.value }}
        >
          <Text style={[styles.chipText, value === o.value ? styles.chipTextOn : null]}>{o.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The input and chip looks are taken from the shared rider sheet styles, so they change together
 * with the other users of those styles. The editor sheet is capped at 88% of the height, and its
 * form scrolls inside it. The list content may grow to fill the screen even when it has few rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  list: { padding: spacing.md, gap: spacing.md, flexGrow: 1 },
  card: {
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 15, fontWeight: '800', color: colors.textPrimary, flexShrink: 1 },
  typePill: {
    fontSize: 10.5,
    fontWeight: '800',
    color: colors.primaryDark,
    backgroundColor: colors.primaryLight,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  muted: { fontSize: 12.5, fontWeight: '600', color: colors.textSecondary },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: colors.cardAlt,
  },
  badgeText: { fontSize: 11.5, fontWeight: '800', color: colors.textPrimary },
  activeBadge: { backgroundColor: colors.infoLight },
  activeText: { color: colors.info },
  codBadge: { backgroundColor: colors.warningLight },
  codText: { color: colors.warning },
  panel: { padding: spacing.sm, gap: spacing.xs, borderRadius: radius.md, backgroundColor: colors.cardAlt },
  orderLine: { fontSize: 12.5, fontWeight: '700', color: colors.textPrimary },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 40,
    borderRadius: radius.md,
    backgroundColor: WHATSAPP_GREEN,
    marginTop: spacing.xs,
  },
  sendText: { fontSize: 12.5, fontWeight: '900', color: colors.textWhite },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 38,
    borderRadius: radius.md,
    backgroundColor: colors.cardAlt,
  },
  actionText: { fontSize: 12.5, fontWeight: '800', color: colors.textPrimary },
  bin: {
    width: 44,
    minHeight: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.dangerLight,
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: spacing.sm,
    minHeight: 34,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
  },
  addText: { fontSize: 13, fontWeight: '800', color: colors.textWhite },
  spinner: { marginTop: spacing.xl },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  emptyText: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, textAlign: 'center' },
  primary: {
    minHeight: 46,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  primaryText: { fontSize: 14, fontWeight: '900', color: colors.textWhite },
  saving: { opacity: 0.6 },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '88%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  sheetTitle: { fontSize: 17, fontWeight: '900', color: colors.textPrimary },
  form: { gap: spacing.sm, paddingBottom: spacing.xl },
  label: { fontSize: 12.5, fontWeight: '800', color: colors.textSecondary },
  hint: { fontSize: 11.5, fontWeight: '600', color: colors.textMuted },
  input: shared.input,
  readOnly: { color: colors.textSecondary, backgroundColor: colors.background },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: shared.chip,
  chipOn: shared.chipOn,
  chipText: shared.chipText,
  chipTextOn: shared.chipTextOn,
});
