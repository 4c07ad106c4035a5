/**
 * The full-screen sheet in which staff hand one delivery order to a rider:
 * the restaurant's own riders (one-tap dispatch, confirm or assign only,
 * resend, the rider job link alone, the riders' WhatsApp group, quick add),
 * external riders and courier services, and the driver marketplace. The host
 * performs the order actions through its callbacks; the sheet sends the rider
 * the dispatch slip with the rider job link, or offers a retry or the slip
 * alone when no link could be had. A started hand-off finishes after the sheet
 * closed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openUrl } from '@/platform/linking';
import type { FleetDriver } from '@/services/driver-fleet';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';
import { assignDriverStyles as styles } from './assign-driver-modal-styles';
import { ExternalRiderPanel } from './external-rider-panel';
import { MarketplacePanel } from './marketplace-panel';
import { useAssignSheet } from './use-assign-sheet';
import { useQuickAddRider } from './use-quick-add-rider';
import { useRiderDispatch } from './use-rider-dispatch';
import {
  getThirdPartyPresets,
  hasCashToCollect,
  isUnavailable,
  orderDestination,
  statusBadge,
  type AssignDriverModalProps,
  type AssignTab,
} from './assign-driver-model';

export {
  getThirdPartyPresets,
  isOrderOnTheRoad,
  orderDestination,
  statusBadge,
  type AssignDriverModalProps,
  type AssignDriverOptions,
  type AssignTab,
  type SlipWithLinkGuard,
} from './assign-driver-model';

export function AssignDriverModal(props: AssignDriverModalProps) {
  const { order, countryCode, isMutating = false, drivers } = props;
  const router = useRouter();
  const sheet = useAssignSheet(props);
  const { activeTab, setActiveTab, selected, setSelected, offer, resetKey } = sheet;
  const dispatch = useRiderDispatch(props, sheet);
  const quick = useQuickAddRider(props, dispatch);

  if (!order || !dispatch || !quick) return null;

  const presets = getThirdPartyPresets(countryCode, order.currency);
  const {
    dispatchingId,
    groupBusy,
    resendBusy,
    linkBusy,
    openSlipWithLinkGuard,
    handleResendAssignedWhatsApp,
    handleInstantWhatsAppDispatch,
    handleConfirmAssignment,
    handleShareMagicLinkOnly,
    handleShareToRiderGroup,
  } = dispatch;
  const { quickOpen, setQuickOpen, quickName, setQuickName, quickPhone, setQuickPhone, quickFee, setQuickFee, quickSaving, handleQuickAddRider } = quick;

  const openRiderBook = () => {
    props.onClose();
    router.push('/riders' as never);
  };

  const callRider = (phone: string) => {
    const digits = phone.replace(/[^\d+]/g, '');
    if (digits) void openUrl(`tel:${digits}`).catch(() => undefined);
  };

  const renderDriverItem = ({ item: driver }: { item: FleetDriver }) => {
    const unavailable = isUnavailable(driver);
    const current = order.driverId === driver.id;
    const working = (isMutating || resendBusy) && dispatchingId === driver.id;
    const actionsOff = isMutating || resendBusy;
    return (
      <Pressable
        onPress={() => {
          if (!unavailable) setSelected(driver);
        }}
        disabled={unavailable || isMutating || current}
        style={[
          styles.riderCard,
          current ? styles.riderCurrent : null,
          unavailable ? styles.riderAway : null,
        ]}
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
            {props.onEnsureRiderLink ? (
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
  };

  const bids = offer?.bids?.length ?? 0;
  const tabs: { key: AssignTab; label: string; icon: React.ComponentProps<typeof Ionicons>['name'] }[] = [
    { key: 'my_riders', label: `My Riders (${drivers.length})`, icon: 'bicycle' },
    { key: 'external', label: '3rd-Party / Other', icon: 'car-sport' },
  ];
  if (props.driverAppMarketplaceEnabled)
    tabs.push({ key: 'marketplace', label: `Marketplace${bids > 0 ? ` (${bids})` : ''}`, icon: 'flash' });

  const myRiders = (
    <View style={styles.flex}>
      {quickOpen ? (
        <View style={styles.quickCard}>
          <View style={styles.nameRow}>
            <Text style={[styles.quickTitle, styles.flex]}>Quick Add Rider (5-Sec)</Text>
            <Pressable
              onPress={() => setQuickOpen(false)}
              accessibilityRole="button"
              accessibilityLabel="Fold quick add"
              hitSlop={8}
            >
              <Ionicons name="close" size={18} color={colors.textSecondary} />
            </Pressable>
          </View>
          <TextInput
            value={quickName}
            onChangeText={setQuickName}
            placeholder="Rider Name (e.g. Ali Raza)"
            placeholderTextColor={colors.textMuted}
            style={styles.input}
            testID="quick-add-name"
          />
          <TextInput
            value={quickPhone}
            onChangeText={setQuickPhone}
            placeholder="WhatsApp Phone (0300...)"
            placeholderTextColor={colors.textMuted}
            keyboardType="phone-pad"
            style={styles.input}
            testID="quick-add-phone"
          />
          <TextInput
            value={quickFee}
            onChangeText={setQuickFee}
            placeholder={`Fee (${order.currency || ''})`}
            placeholderTextColor={colors.textMuted}
            keyboardType="numeric"
            style={styles.input}
            testID="quick-add-fee"
          />
          <Pressable
            onPress={() => void handleQuickAddRider(true)}
            disabled={quickSaving}
            style={[styles.primaryButton, quickSaving ? styles.dim : null]}
            accessibilityRole="button"
            accessibilityLabel="Save Rider & 1-Tap WhatsApp Dispatch"
            testID="quick-add-save"
          >
            {quickSaving ? (
              <ActivityIndicator color={colors.textWhite} />
            ) : (
              <Text style={styles.primaryText}>Save Rider & 1-Tap WhatsApp Dispatch</Text>
            )}
          </Pressable>
        </View>
      ) : (
        <Pressable
          onPress={() => setQuickOpen(true)}
          style={styles.quickFolded}
          accessibilityRole="button"
          testID="quick-add-open"
        >
          <Ionicons name="add-circle-outline" size={18} color={colors.primary} />
          <Text style={styles.quickFoldedText}>Quick Add New Rider & Dispatch</Text>
        </Pressable>
      )}
      {selected ? (
        <View style={styles.confirm} testID="assign-confirm-box">
          <Text style={styles.confirmTitle}>{`Dispatch to ${selected.name}?`}</Text>
          <Text style={styles.confirmText}>
            {selected.status === 'on_delivery'
              ? `Rider currently has ${selected.activeDeliveriesCount} active deliveries. You can still batch this order.`
              : 'Sends Google Maps pin, COD details & 1-Tap Rider Magic Link (no Driver App required).'}
          </Text>
          <View style={styles.actions}>
            <Pressable
              onPress={() => void handleConfirmAssignment(true)}
              disabled={isMutating}
              style={[styles.action, styles.whatsapp]}
              accessibilityRole="button"
            >
              {isMutating ? (
                <ActivityIndicator size="small" color={colors.textWhite} />
              ) : (
                <Text style={styles.actionTextLight}>Assign & Send WhatsApp</Text>
              )}
            </Pressable>
            <Pressable
              onPress={() => void handleConfirmAssignment(false)}
              disabled={isMutating}
              style={[styles.action, styles.neutral]}
              accessibilityRole="button"
            >
              <Text style={styles.actionText}>Assign Only</Text>
            </Pressable>
            <Pressable
              onPress={() => setSelected(null)}
              disabled={isMutating}
              style={[styles.action, styles.neutral]}
              accessibilityRole="button"
            >
              <Text style={styles.actionText}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {props.isLoadingDrivers ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.muted}>Loading your riders...</Text>
        </View>
      ) : drivers.length === 0 ? (
        <View style={styles.centered} testID="assign-no-riders">
          <Ionicons name="shield-checkmark-outline" size={40} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>No Saved Riders Yet</Text>
          <Text style={styles.muted}>
            {`Add your own bike riders in 5 seconds, share directly to your Rider WhatsApp Group, or assign a 3rd-party courier (e.g. ${presets[0]}).`}
          </Text>
          <View style={styles.actions}>
            <Pressable
              onPress={openRiderBook}
              style={[styles.action, styles.neutral]}
              accessibilityRole="button"
            >
              <Text style={styles.actionText}>Add Rider</Text>
            </Pressable>
            <Pressable
              onPress={() => setActiveTab('external')}
              style={[styles.action, styles.neutral]}
              accessibilityRole="button"
            >
              <Text style={styles.actionText}>{`Use ${presets[0]}`}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <FlatList
          data={drivers as FleetDriver[]}
          keyExtractor={(d) => d.id}
          renderItem={renderDriverItem}
          extraData={[selected, dispatchingId, isMutating, resendBusy, linkBusy, order.driverId]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => props.onRefreshDrivers?.()} />}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        />
      )}
      <View style={styles.bottomBar}>
        <Pressable
          onPress={() => void handleShareToRiderGroup()}
          disabled={groupBusy}
          style={[styles.groupButton, groupBusy ? styles.dim : null]}
          accessibilityRole="button"
          accessibilityLabel="Share Slip + Magic Link to Rider WhatsApp Group"
          testID="assign-group-share"
        >
          {groupBusy ? (
            <ActivityIndicator size="small" color={colors.textWhite} />
          ) : (
            <Ionicons name="people" size={16} color={colors.textWhite} />
          )}
          <Text style={styles.actionTextLight}>Share Slip + Magic Link to Rider WhatsApp Group</Text>
        </Pressable>
      </View>
    </View>
  );

  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={props.onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <SafeAreaView
        style={styles.sheet}
        edges={['top', 'bottom', 'left', 'right']}
        testID="assign-driver-modal"
      >
        <View style={styles.header}>
          <View style={styles.flex}>
            <Text style={styles.title}>Assign Rider & Dispatch</Text>
            <Text style={styles.muted}>{`Order #${order.orderNumber}`}</Text>
          </View>
          <Pressable
            onPress={openRiderBook}
            style={styles.bookButton}
            accessibilityRole="button"
            accessibilityLabel="My Riders"
          >
            <Ionicons name="add" size={16} color={colors.primary} />
            <Text style={styles.bookText}>My Riders</Text>
          </Pressable>
          <Pressable
            onPress={props.onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={10}
            testID="assign-close"
          >
            <Ionicons name="close" size={26} color={colors.textSecondary} />
          </Pressable>
        </View>
        <View style={styles.summary}>
          <Ionicons name="location" size={16} color={colors.danger} />
          <Text style={[styles.flex, styles.destination]} numberOfLines={2}>
            {orderDestination(order)}
          </Text>
        </View>
        <View style={styles.summaryRow}>
          <Text style={styles.customer}>{order.customerName || 'Customer'}</Text>
          <Text style={[styles.payTag, hasCashToCollect(order) ? styles.payCod : styles.payPaid]}>
            {hasCashToCollect(order)
              ? `COD: ${formatCurrency(order.totalAmount, order.currency)}`
              : 'PAID ONLINE'}
          </Text>
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          {tabs.map((tab) => {
            const on = activeTab === tab.key;
            const tint = tab.key === 'marketplace' ? colors.warning : colors.primary;
            return (
              <Pressable
                key={tab.key}
                onPress={() => setActiveTab(tab.key)}
                style={[styles.tab, on ? { borderBottomColor: tint } : null]}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                testID={`assign-tab-${tab.key}`}
              >
                <Ionicons name={tab.icon} size={15} color={on ? tint : colors.textSecondary} />
                <Text style={[styles.tabText, on ? { color: tint } : null]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={[styles.flex, activeTab === 'my_riders' ? null : styles.hidden]}>{myRiders}</View>
        <View style={[styles.flex, activeTab === 'external' ? null : styles.hidden]}>
          <ExternalRiderPanel
            order={order}
            resetKey={resetKey}
            presets={presets}
            countryCode={countryCode}
            restaurantName={props.restaurantName}
            restaurantAddress={props.restaurantAddress}
            isMutating={isMutating}
            onAssignExternal={props.onAssignExternal}
            onClose={props.onClose}
            openSlipWithLinkGuard={openSlipWithLinkGuard}
          />
        </View>
        {props.driverAppMarketplaceEnabled ? (
          <View style={[styles.flex, activeTab === 'marketplace' ? null : styles.hidden]}>
            <MarketplacePanel order={order} resetKey={resetKey} offer={offer} onClose={props.onClose} />
          </View>
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}
