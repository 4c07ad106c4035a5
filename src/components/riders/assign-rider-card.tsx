/**
 * One of the restaurant's own riders on the assign sheet: name, phone, vehicle
 * and status; the assigned rider offers resend, the rider job link alone and a
 * call, any other rider at work the one-tap WhatsApp dispatch and the confirm
 * box (reassign when the order has a rider already).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { openUrl } from '@/platform/linking';
import type { FleetDriver } from '@/services/riders/driver-fleet';
import type { PartnerOrder } from '@/services/orders/order-record';
import { colors } from '@/utils/theme';
import { assignDriverStyles as styles } from './assign-driver-modal-styles';
import { isUnavailable, statusBadge } from './assign-driver-model';
import type { RiderDispatch } from './use-rider-dispatch';

/**
 * Each card gets the whole order and not a flag, because it compares order.driverId with its own
 * rider to choose between the assigned rider's actions and the dispatch actions.
 */
export interface AssignRiderCardProps {
  driver: FleetDriver;
  order: PartnerOrder;
  isMutating: boolean;
  /**
   * One object shared by all the cards: its busy flags hold for the whole list, and dispatchingId
   * tells which card the work belongs to.
   */
  dispatch: RiderDispatch;
  /** the host can fetch the rider job link on its own */
  showShareLink: boolean;
  /**
   * Only opens the confirm box for this rider; nothing is assigned until staff confirm there.
   */
  setSelected: (driver: FleetDriver | null) => void;
}

/**
 * Keeps digits and the plus sign, since spaces and dashes do not belong in the dialled number:
 * "+92 300-1234567" becomes "tel:+923001234567". A phone text with neither leaves an empty string,
 * and then nothing is opened.
 */
function callRider(phone: string) {
  const digits = phone.replace(/[^\d+]/g, '');
  // The rejection is swallowed, so a device that cannot open the dialler shows no error and leaves
  // no unhandled promise.
  if (digits) void openUrl(`tel:${digits}`).catch(() => undefined);
}

/**
 * The card is one large button with smaller ones inside. A press on an inner button is taken by
 * that button and does not also pick the rider. Disabling the outer one does not disable those
 * inside, which is why the assigned rider's card cannot be picked but still offers resend, link
 * and call.
 */
export function AssignRiderCard({
  driver,
  order,
  isMutating,
  dispatch,
  showShareLink,
  setSelected,
}: AssignRiderCardProps) {
  const {
    dispatchingId,
    resendBusy,
    linkBusy,
    handleResendAssignedWhatsApp,
    handleShareMagicLinkOnly,
    handleInstantWhatsAppDispatch,
  } = dispatch;
  // Covers off duty and on break only. A rider who is on a delivery stays available for this
  // order, with a badge such as "Busy (2)" as the hint. The action row tests `current` before
  // this, so an assigned rider who goes on a break keeps the resend and call buttons, while any
  // other absent rider gets no buttons.
  const unavailable = isUnavailable(driver);
  // Follows the order and not the picked rider, so the ASSIGNED mark moves only once the order
  // itself carries the new driverId.
  const current = order.driverId === driver.id;
  // Puts the spinner on one card only. If a resend runs for rider r2 in a list of three,
  // actionsOff is true on all three cards, but `working` is true only for r2. The busy flag is
  // tested as well as the id, so an id left over after the work has ended does not keep a spinner
  // turning.
  const working = (isMutating || resendBusy) && dispatchingId === driver.id;
  // Blocks the WhatsApp and confirm buttons on every card while one dispatch or resend runs, so a
  // second rider cannot be started from them meanwhile. Sharing the link alone does not change the
  // assignment and goes by linkBusy instead.
  const actionsOff = isMutating || resendBusy;
  return (
    <Pressable
      onPress={() => {
        // The same condition is part of `disabled` below; both keep a rider who is away out of the
        // confirm box.
        if (!unavailable) setSelected(driver);
      }}
      disabled={unavailable || isMutating || current}
      style={[styles.riderCard, current ? styles.riderCurrent : null, unavailable ? styles.riderAway : null]}
      accessibilityRole="button"
      accessibilityLabel={driver.name}
      testID={`rider-card-${driver.id}`}
    >
      <View style={styles.riderTop}>
        <View style={styles.avatar}>
          <Ionicons
            name={driver.vehicle === 'car' ? 'car' : 'bicycle'}
            size={20}
            color={colors.primaryDark}
          />
        </View>
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <Text style={styles.riderName} numberOfLines={1}>
              {driver.name}
            </Text>
            {current ? <Text style={styles.assigned}>ASSIGNED</Text> : null}
          </View>
          <Text style={styles.riderSub}>
            {driver.phone ? `📞 ${driver.phone} ` : ''}
            {`• ${String(driver.vehicle || 'bike').toUpperCase()}`}
          </Text>
        </View>
        <View style={styles.statusBadge}>
          {driver.status === 'available' ? <View style={styles.dot} /> : null}
          <Text style={styles.statusText}>{statusBadge(driver)}</Text>
        </View>
      </View>
      {current ? (
        <View style={styles.actions}>
          <Pressable
            onPress={() => void handleResendAssignedWhatsApp(driver)}
            disabled={actionsOff}
            style={[styles.action, styles.whatsapp, actionsOff ? styles.dim : null]}
            accessibilityRole="button"
            testID={`rider-resend-${driver.id}`}
          >
            {working ? (
              <ActivityIndicator size="small" color={colors.textWhite} />
            ) : (
              <Text style={styles.actionTextLight}>RESEND WA LINK</Text>
            )}
          </Pressable>
          {showShareLink ? (
            <Pressable
              onPress={() => void handleShareMagicLinkOnly()}
              disabled={linkBusy}
              style={[styles.action, styles.neutral]}
              accessibilityRole="button"
              testID={`rider-share-link-${driver.id}`}
            >
              {linkBusy ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Text style={styles.actionText}>SHARE LINK</Text>
              )}
            </Pressable>
          ) : null}
          {driver.phone ? (
            <Pressable
              onPress={() => callRider(driver.phone)}
              style={[styles.call, styles.neutral]}
              accessibilityRole="button"
              accessibilityLabel={`Call ${driver.name}`}
            >
              <Ionicons name="call" size={16} color={colors.primary} />
            </Pressable>
          ) : null}
        </View>
      ) : !unavailable ? (
        <View style={styles.actions}>
          <Pressable
            onPress={() => void handleInstantWhatsAppDispatch(driver)}
            disabled={actionsOff}
            style={[styles.action, styles.whatsapp, actionsOff ? styles.dim : null]}
            accessibilityRole="button"
            testID={`rider-one-tap-${driver.id}`}
          >
            {working ? (
              <ActivityIndicator size="small" color={colors.textWhite} />
            ) : (
              <>
                <Ionicons name="logo-whatsapp" size={14} color={colors.textWhite} />
                <Text style={styles.actionTextLight}>1-TAP WHATSAPP</Text>
              </>
            )}
          </Pressable>
          <Pressable
            onPress={() => setSelected(driver)}
            disabled={actionsOff}
            style={[styles.action, styles.neutral, actionsOff ? styles.dim : null]}
            accessibilityRole="button"
            testID={`rider-options-${driver.id}`}
          >
            <Text style={styles.actionText}>{order.driverId ? 'REASSIGN' : 'OPTIONS'}</Text>
          </Pressable>
        </View>
      ) : null}
    </Pressable>
  );
}
