/**
 * The out-of-stock dialog of one order line: contact the customer by phone or
 * WhatsApp, choose whether the dish is also sold out in the menu and for how
 * long, and remove the line (the backend recalculates the bill). The host
 * keeps it mounted while its order is shown and gives it the line tapped, so
 * the chosen duration stays between openings.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlertDialog } from '@/platform/alert';
import { canOpenUrl, openUrl } from '@/platform/linking';
import { adjustUnavailableOrderItem, type SnoozeDuration } from '@/services/orders/order-adjustments';
import type { OrderItem, PartnerOrder } from '@/services/orders/order-record';
import { WHATSAPP_WEB_HOST } from '@/services/messaging/whatsapp-orders';
import { normalizeWhatsAppPhone } from '@/services/messaging/whatsapp-service';
import { colors, radius, spacing } from '@/utils/theme';
import { DialogHeading, OrderSheetDialog } from './order-sheet-dialog';

/**
 * The key is the value sent to the backend as the snooze duration, while the label is only shown
 * on the chip; the key 'tomorrow', for example, reads "Rest of Today". The chips are drawn in the
 * order of this list.
 */
export const SOLD_OUT_DURATIONS: readonly { key: SnoozeDuration; label: string }[] = [
  { key: '1h', label: '1 Hour' },
  { key: '4h', label: '4 Hours' },
  { key: 'tomorrow', label: 'Rest of Today' },
  { key: 'indefinite', label: 'Indefinite' },
];

/**
 * Compared exactly and case-sensitively, and both 'prepping' and 'preparing' are listed because
 * either spelling counts as being in the kitchen.
 */
const ADJUSTABLE_STATUSES = ['pending', 'confirmed', 'prepping', 'preparing'];

/** Whether the lines of an order in this status can still be taken out as unavailable. */
export function canAdjustUnavailableItem(status: string | null | undefined): boolean {
  // A null or undefined status matches no entry and gives false, as does 'ready' or a capitalised
  // 'Pending'.
  return ADJUSTABLE_STATUSES.includes(String(status ?? ''));
}

/**
 * The line's position travels with the item because the removal request sends both the dish id and
 * the index. The dialog compares these objects by identity, so a host should create one per tap
 * and not a fresh one on every render, which would keep switching "mark sold out" back on.
 */
export interface UnavailableLine {
  item: OrderItem;
  index: number;
}

export interface UnavailableItemDialogProps {
  order: PartnerOrder;
  /** the line tapped; none while closed */
  line: UnavailableLine | null;
  /**
   * Used only to bring the WhatsApp number into shape; the order's currency takes its place when
   * it is missing.
   */
  countryCode?: string | null;
  /**
   * Called by the sheet's own close, by "Keep Item" and after a successful removal. The dialog has
   * no open flag of its own, so the host has to answer by setting the line to null.
   */
  onClose: () => void;
}

/**
 * A name that is not a string becomes empty text, so the heading, the messages and the note never
 * print an object or "undefined".
 */
function itemName(item: OrderItem): string {
  return typeof item.name === 'string' ? item.name : '';
}

/**
 * Keeps digits and plus signs only, so "+92 (300) 12-34" is dialled as "+923001234".
 */
function callCustomer(phone: string | null | undefined): void {
  const digits = String(phone ?? '').replace(/[^\d+]/g, '');
  // Without digits no dialler is opened, and a failure to open it is swallowed because the tap
  // handler does not wait for the result.
  if (digits) void openUrl(`tel:${digits}`).catch(() => undefined);
}

/** Opens a chat with the customer about the missing dish; nothing happens without a usable number. */
export async function messageCustomerAboutItem(
  order: PartnerOrder,
  name: string,
  countryCode?: string | null,
): Promise<void> {
  if (!order.customerPhone) return;
  // The country hint is the given code, else the order's currency, else null; the normalizer turns
  // it and the stored number into the form both links use.
  const number = normalizeWhatsAppPhone(order.customerPhone, countryCode || order.currency || null);
  if (!number) return;
  // Encoding is needed because the text goes into a query string: a raw "#" before the order
  // number would start the URL fragment and cut the message off there, and a "&" in a dish name
  // would end the text early.
  const text = encodeURIComponent(
    `Hello ${order.customerName || 'Customer'}, regarding your Order #${order.orderNumber}: unfortunately "${name}" is currently out of stock. We would like to adjust your order.`,
  );
  const appLink = `whatsapp://send?phone=${number}&text=${text}`;
  const webLink = `${WHATSAPP_WEB_HOST}/${number}?text=${text}`;
  // The web link is the default, and the app link replaces it only after a positive check. A "no"
  // and a failed check therefore both end at the web link.
  let link = webLink;
  try {
    if (await canOpenUrl(appLink)) link = appLink;
  } catch {
    link = webLink;
  }
  // A link that cannot be opened ends quietly here, so callers that start this with void get no
  // unhandled rejection from it.
  try {
    await openUrl(link);
  } catch {
    // nothing to show
  }
}

/**
 * Holds the sold-out choice, the duration and the busy state itself; whether it is open depends on
 * the line alone. While the line is null it draws nothing, but its state survives as long as the
 * host keeps it mounted.
 */
export function UnavailableItemDialog({ order, line, countryCode, onClose }: UnavailableItemDialogProps) {
  const [markSoldOut, setMarkSoldOut] = useState(true);
  const [duration, setDuration] = useState<SnoozeDuration>('indefinite');
  const [busy, setBusy] = useState(false);
  // The ref blocks a second tap at once, while the busy state only takes effect with the next
  // render; the state is what dims and disables the buttons.
  const busyRef = useRef(false);
  // every new tap on a badge starts with "mark sold out" on; the duration stays
  const [shownLine, setShownLine] = useState<UnavailableLine | null>(null);
  // Adjusts state during render, so the old checkbox value is never painted for a new line.
  // Storing the line first makes the comparison equal on the next pass and stops a render loop.
  // Closing is stored too (line A, null, line A), so reopening the same line also switches the
  // checkbox back on.
  if (line !== shownLine) {
    setShownLine(line);
    if (line) setMarkSoldOut(true);
  }

  // This return has to stay below all hooks, since React needs the same hooks in the same order on
  // every render, open or closed.
  if (!line) return null;
  const name = itemName(line.item);

  // Sends one removal request and closes the dialog only if the backend reports success. A refusal
  // or a thrown error shows an alert and leaves the dialog open with its choices, ready for
  // another try.
  const handleConfirmUnavailableAdjustment = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The line's own id wins and menuItemId stands in when it is missing, so no id and a
    // menuItemId of 42 gives "42". The same value names the line to remove and the dish to mark
    // sold out.
    const dishId = String(line.item.id || line.item.menuItemId || '');
    // The checkbox stays tappable during the request; this value keeps the request and the success
    // text on the choice made when the button was pressed.
    const soldOut = markSoldOut;
    try {
      const result = await adjustUnavailableOrderItem({
        restaurantId: order.restaurantId,
        orderId: order.id,
        itemId: dishId,
        itemIndex: line.index,
        subAction: 'remove',
        markSoldOut: soldOut,
        snoozeDuration: soldOut ? duration : null,
        dishIdToMarkSoldOut: dishId,
        contactedCustomerNote: `Removed unavailable item ${name} after contacting customer`,
      });
      if (result.success) {
        showAlertDialog(
          'Item Removed & Bill Updated',
          `"${name}" has been removed and the total has been recalculated.${soldOut ? ' This item has also been marked SOLD OUT in the menu.' : ''}`,
        );
        onClose();
      } else {
        showAlertDialog('Adjustment Failed', result.error || 'Failed to update order.');
      }
    } catch (error) {
      // Only a real Error with a message shows its own text; anything else that is thrown gets the
      // fixed one.
      showAlertDialog(
        'Error',
        error instanceof Error && error.message ? error.message : 'Failed to update order.',
      );
    } finally {
      // Released on success, refusal and error alike. The component stays mounted between
      // openings, so a ref left true would make the remove button dead for the next line.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <OrderSheetDialog
      visible
      title="Item Out of Stock"
      onClose={onClose}
      testID="unavailable-item-dialog"
      footer={
        <>
          <Pressable
            onPress={() => void handleConfirmUnavailableAdjustment()}
            disabled={busy}
            style={[styles.remove, busy ? styles.half : null]}
            accessibilityRole="button"
            accessibilityLabel="REMOVE ITEM & RECALCULATE BILL"
            accessibilityState={{ disabled: busy }}
            testID="unavailable-remove"
          >
            {busy ? (
              <ActivityIndicator size="small" color={colors.textWhite} />
            ) : (
              <>
                <Ionicons name="warning" size={16} color={colors.textWhite} />
                <Text style={styles.removeText}>REMOVE ITEM & RECALCULATE BILL</Text>
              </>
            )}
          </Pressable>
          <Pressable
            onPress={onClose}
            disabled={busy}
            style={[styles.keep, busy ? styles.half : null]}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
          >
            <Text style={styles.keepText}>Keep Item (Cancel)</Text>
          </Pressable>
        </>
      }
    >
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.notice}>
        This item was ordered by the customer but is currently unavailable. Contact the customer to inform
        them, then remove the item to automatically recalculate the bill.
      </Text>
      <DialogHeading>1. Contact Customer</DialogHeading>
      <View style={styles.row}>
        <Pressable
          onPress={() => callCustomer(order.customerPhone)}
          style={styles.contact}
          accessibilityRole="button"
        >
          <Ionicons name="call" size={16} color={colors.primary} />
          <Text style={styles.contactText}>Call</Text>
        </Pressable>
        <Pressable
          onPress={() => void messageCustomerAboutItem(order, name, countryCode)}
          style={styles.contact}
          accessibilityRole="button"
        >
          <Ionicons name="logo-whatsapp" size={16} color={colors.success} />
          <Text style={styles.contactText}>WhatsApp</Text>
        </Pressable>
      </View>
      <DialogHeading>2. Menu Availability</DialogHeading>
      <Pressable
        onPress={() => setMarkSoldOut(!markSoldOut)}
        style={styles.check}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: markSoldOut }}
        testID="unavailable-mark-sold-out"
      >
        <View style={[styles.box, markSoldOut ? styles.boxOn : null]}>
          {markSoldOut ? <Ionicons name="checkmark" size={14} color={colors.textWhite} /> : null}
        </View>
        <Text
          style={styles.checkText}
        >{`Mark "${name}" as SOLD OUT in menu so other customers cannot order it`}</Text>
      </Pressable>
      {markSoldOut ? (
        <View style={styles.chips}>
          {SOLD_OUT_DURATIONS.map(({ key, label }) => (
            <Pressable
              key={key}
              onPress={() => setDuration(key)}
              style={[styles.chip, duration === key ? styles.chipOn : null]}
              accessibilityRole="button"
              accessibilityState={{ selected: duration === key }}
            >
              <Text style={[styles.chipText, duration === key ? styles.chipTextOn : null]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </OrderSheetDialog>
  );
}

/**
 * The state styles (half, boxOn, chipOn, chipTextOn) are placed after their base style in the
 * arrays above, so their values win where both set the same property.
 */
const styles = StyleSheet.create({
  half: { opacity: 0.5 },
  name: { fontSize: 20, fontWeight: '900', color: colors.textPrimary },
  notice: { fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  row: { flexDirection: 'row', gap: spacing.sm },
  contact: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    gap: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactText: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.danger },
  checkText: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  chipOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  chipText: { fontSize: 12.5, fontWeight: '800', color: colors.textPrimary },
  chipTextOn: { color: colors.primary },
  remove: {
    minHeight: 48,
    flexDirection: 'row',
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { fontSize: 14, fontWeight: '900', color: colors.textWhite },
  keep: {
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.cardAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keepText: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
});
