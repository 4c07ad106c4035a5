/**
 * The counter sale screen: staff ring up walk-in, dine-in and phone-delivery
 * orders from the live menu. One column (menu grid, then a checkout sheet)
 * on phones and mid-width windows, three panes (categories, grid, order
 * rail) on tablets in landscape. The cart lives in this screen; held carts
 * and sales queued offline live in the counter store.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HeaderIconButton } from '@/components/common/header-icon-button';
import { PartnerHeader } from '@/components/common/partner-header';
import { RaastQrModal } from '@/components/orders/raast-qr-modal';
import { showAlert } from '@/platform/alert';
import { getSmartCashSuggestions, resolveDishBasePrice } from '@/services/menu/dish-pricing';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { useMenuStore } from '@/stores/menu-store';
import { usePosStore } from '@/stores/pos-store';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';

import {
  ALL_TAB_KEY,
  buildCustomItemLine,
  buildPosCategoryTabs,
  buildPosGridCells,
  filterPosGridItems,
  posGridKeyExtractor,
  POPULAR_TAB_KEY,
  resolvePosLayout,
  type PosCategoryTab,
  type PosGridCell,
} from './pos-cart';
import { offeredPaymentChips } from './pos-checkout';
import { PosCustomizerModal } from './pos-customizer-modal';
import { PosGridTileCell } from './pos-dish-card';
import { PosHeldOrdersModal } from './pos-held-orders-modal';
import { PosPlainNoteModal } from './pos-plain-note-modal';
import { PosSettleTableModal } from './pos-settle-table-modal';
import { CounterRecentAndShiftSheet } from './pos-recent-shift-modal';
import { PosTablePickerModal } from './pos-table-picker-modal';
import { usePosCart, useTileQuantities } from './use-pos-cart';
import { usePosCheckout } from './use-pos-checkout';
import { usePosCounterContext } from './use-pos-counter-context';
import { usePosCounterSubscriptions } from './use-pos-counter-subscriptions';
import { usePosHeldCarts } from './use-pos-held-carts';
import { usePosSale } from './use-pos-sale';
import { usePosTables, type SeamName } from './use-pos-tables';
import { tableTitle } from '@/services/pos/table-title';

export interface PartnerCounterPosScreenProps {
  embeddedInTab?: boolean;
}

const DISCOUNT_PRESETS = ['5', '10', '15', '20'];
const NO_CUSTOM_METHODS: string[] = [];

export function PartnerCounterPosScreen({ embeddedInTab = false }: PartnerCounterPosScreenProps) {
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const ctx = usePosCounterContext();
  const { t, isRTL, restaurantId, items, categories, menuLoading, showPhotos, heldOrders, offlineOrders, isOnline, printerEnabled, settings } = ctx;
  const { isPakistan, isAustralia, currency, currencySymbol, restaurantName, isManager, cashierName, codEnabled } = ctx;

  // --- screen state
  const [activeTabKey, setActiveTabKey] = useState(ALL_TAB_KEY);
  const [search, setSearch] = useState('');
  const [seam, setSeam] = useState<SeamName | null>(null);
  const [customOpen, setCustomOpen] = useState(false);
  const [customName, setCustomName] = useState('');
  const [customPrice, setCustomPrice] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  const cartState = usePosCart();
  const { cart, setCart, choiceDish, editingLine, noteDish, setNoteDish, onTilePress, onTileLongPress, onTileDecrement, updateCartQty } = cartState;
  const checkout = usePosCheckout({ ctx, cart, setCart });
  const { sheetOpen, setSheetOpen, orderType, tableNumber, setTableNumber, existingOrder, setExistingOrder, customerName, setCustomerName } = checkout;
  const { customerPhone, setCustomerPhone, deliveryAddress, setDeliveryAddress, deliveryArea, setDeliveryArea, setTypedFeeText, setFeeByHand, deliveryFeeText } = checkout;
  const { excludedIds, setExcludedIds, discountMode, setDiscountMode, discountText, setDiscountText, orderNote, setOrderNote, paymentOption, setPaymentOption } = checkout;
  const { cashText, setCashText, splitCashText, setSplitCashText, splitSecond, setSplitSecond, printKot, setPrintKot, printReceipt, setPrintReceipt } = checkout;
  const { raastOpenedAt, setRaastOpenedAt, idempotencyKeyRef, money, unitCount, nextRound, repeatCallers, confirmClearCart, chooseOrderType } = checkout;
  const tablesState = usePosTables({ checkout, setSeam });
  const { floorTables, setFloorTables, settleTarget, openDineIn, openSettleDialog, closeSettleDialog, pickNewTable, appendToOpenBill } = tablesState;
  const sale = usePosSale({ ctx, checkout, closeSettleDialog });
  const { submitting, confirmation, setConfirmation, handlePlaceOrder, handleConfirmSettleTable } = sale;
  const { handleHoldCurrentCart, handleResumeHeldOrder, deleteHeldOrder } = usePosHeldCarts({ restaurantId, setCart, checkout });

  const layout = resolvePosLayout(width, height, showPhotos);

  // --- lifecycle: counter store, settings, watcher, tables and menu follow the restaurant
  usePosCounterSubscriptions(restaurantId, sale.inFlight, setFloorTables);

  // --- a restaurant switch empties the sale
  const lastRestaurant = useRef(restaurantId);
  useEffect(() => {
    if (lastRestaurant.current === restaurantId) return;
    lastRestaurant.current = restaurantId;
    setCart([]);
    setExistingOrder(null);
    setTableNumber('');
    setExcludedIds([]);
    setSheetOpen(false);
    setActiveTabKey(ALL_TAB_KEY);
    idempotencyKeyRef.current = null;
  }, [restaurantId, setCart, setExistingOrder, setTableNumber, setExcludedIds, setSheetOpen, idempotencyKeyRef]);

  // --- the tiles' quantities follow the cart
  useTileQuantities(cart);

  // --- tabs and grid
  const tabs = useMemo(() => buildPosCategoryTabs(categories, items), [categories, items]);
  const activeTab = tabs.find((tab) => tab.key === activeTabKey) ?? tabs[0];
  const gridItems = useMemo(() => filterPosGridItems(items, activeTab, search), [items, activeTab, search]);
  const cells = useMemo(() => buildPosGridCells(gridItems, layout.columns), [gridItems, layout.columns]);

  const renderCell = useCallback(
    ({ item: cell }: { item: PosGridCell }) =>
      cell.type === 'spacer' ? (
        <View style={styles.spacer} />
      ) : (
        <View style={styles.cell}>
          <PosGridTileCell
            item={cell.item}
            currency={currency}
            showPhotos={showPhotos}
            showCategoryLabel={activeTabKey === ALL_TAB_KEY || activeTabKey === POPULAR_TAB_KEY}
            compact={layout.compactTiles}
            onPress={onTilePress}
            onLongPress={onTileLongPress}
            onDecrement={onTileDecrement}
          />
        </View>
      ),
    [currency, showPhotos, activeTabKey, layout.compactTiles, onTilePress, onTileLongPress, onTileDecrement],
  );


  const handleAddCustomItem = () => {
    const line = buildCustomItemLine(customName, customPrice);
    if (!line) {
      showAlert('Invalid Item', 'Enter both an item name and a valid price.');
      return;
    }
    cartState.addCustomLine(line);
    setCustomName('');
    setCustomPrice('');
    setCustomOpen(false);
  };

  // --- derived texts
  const orderTypeText =
    orderType === 'DINE_IN' ? `${t('dineInLabel')}${tableNumber ? ` · T${tableNumber}` : ''}` : orderType === 'DELIVERY' ? t('phoneDeliveryLabel') : t('takeawayLabel');
  const placeLabel = existingOrder
    ? `Send Add-On to Kitchen (+${formatCurrency(money.grandTotal, currency)})`
    : !isOnline
      ? `Save Offline & Print KOT (${formatCurrency(money.grandTotal, currency)})`
      : paymentOption === 'pay_later'
        ? `Place Order (${formatCurrency(money.grandTotal, currency)})`
        : `Charge & Send to Kitchen (${formatCurrency(money.grandTotal, currency)})`;
  const chips = offeredPaymentChips({ orderType, isPakistan, isAustralia, isManager, codEnabled, customPaymentMethods: settings?.payments?.customPaymentMethods ?? [] });
  const taxLabel = settings?.tax?.taxName || (isAustralia ? 'GST' : 'Tax');

  // --- the checkout body (rail and sheet); right to left its rows run from the right and texts align right
  const rowDir = isRTL ? styles.rtlRow : null;
  const textDir = isRTL ? styles.rtlText : null;
  const renderCheckoutBody = (rail: boolean) => (
    <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
      {existingOrder ? (
        <View style={[styles.addOnBanner, rowDir]}>
          <View style={{ flex: 1 }}>
            <Text style={[styles.addOnTitle, textDir]}>{`Adding Round ${nextRound} → ${tableTitle(existingOrder.tableNumber ?? '')} (#${existingOrder.orderNumber})`}</Text>
            <Text style={[styles.muted, textDir]}>Only these new items will print on the Add-On KOT.</Text>
          </View>
          <Pressable onPress={() => setExistingOrder(null)} accessibilityRole="button" accessibilityLabel="Leave add-on round">
            <Ionicons name="close" size={18} color={colors.warning} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.section}>
        <View style={[styles.rowBetween, rowDir]}>
          <Text style={[styles.sectionTitle, textDir]}>{`Order Items (${unitCount})`}</Text>
          {cart.length > 0 ? (
            <View style={[styles.row, rowDir]}>
              {!existingOrder ? (
                <Pressable style={styles.smallButton} onPress={handleHoldCurrentCart} accessibilityRole="button">
                  <Text style={styles.smallButtonText}>Hold</Text>
                </Pressable>
              ) : null}
              <Pressable onPress={confirmClearCart} accessibilityRole="button" accessibilityLabel="Clear cart" hitSlop={6}>
                <Ionicons name="trash-outline" size={18} color={colors.danger} />
              </Pressable>
            </View>
          ) : null}
        </View>
        {cart.length === 0 ? (
          <Text style={[styles.muted, textDir]}>Tap dishes on the menu to start ringing up an order. Long-press any plain dish to add a kitchen note.</Text>
        ) : (
          cart.map((line) => (
            <View key={line.cartKey} style={[styles.cartRow, rowDir]} testID={`cart-line-${line.cartKey}`}>
              <Pressable
                style={{ flex: 1 }}
                disabled={line.isCustom}
                onPress={() => cartState.editLine(line)}
              >
                <Text style={[styles.cartName, textDir]} numberOfLines={1}>
                  {line.name}
                </Text>
                {line.selectedBase ? <Text style={[styles.muted, textDir]}>{`Size: ${line.selectedBase.name}`}</Text> : null}
                {line.selectedAddons?.length ? <Text style={[styles.muted, textDir]}>{`+ ${line.selectedAddons.map((a) => a.name).join(', ')}`}</Text> : null}
                {line.notes ? <Text style={[styles.muted, textDir]}>{`Note: ${line.notes}`}</Text> : null}
                <Text style={[styles.cartAmount, textDir]}>{formatCurrency(line.unitPrice * line.quantity, currency)}</Text>
              </Pressable>
              <View style={styles.stepper}>
                <Pressable onPress={() => updateCartQty(line.cartKey, -1)} accessibilityRole="button" accessibilityLabel={`One less ${line.name}`} style={styles.stepButton}>
                  <Ionicons name="remove" size={14} color={colors.textWhite} />
                </Pressable>
                <Text style={styles.stepQty}>{line.quantity}</Text>
                <Pressable onPress={() => updateCartQty(line.cartKey, 1)} accessibilityRole="button" accessibilityLabel={`One more ${line.name}`} style={styles.stepButton}>
                  <Ionicons name="add" size={14} color={colors.textWhite} />
                </Pressable>
              </View>
            </View>
          ))
        )}
      </View>

      {cart.length > 0 && !existingOrder ? (
        <View style={styles.section}>
          <Text style={[styles.sectionTitle, textDir]}>
            {orderType === 'DINE_IN' ? 'Table & Guest Details' : orderType === 'DELIVERY' ? 'Phone Delivery Details' : 'Customer (Optional)'}
          </Text>
          {orderType === 'DINE_IN' ? (
            <Pressable style={styles.tableRow} onPress={() => setSeam('tables')} accessibilityRole="button">
              <Text style={[styles.tableRowText, textDir]}>{tableNumber ? `${tableTitle(tableNumber)}` : 'Tap to Choose Table (Required)'}</Text>
            </Pressable>
          ) : null}
          {orderType === 'DELIVERY' ? (
            <>
              <TextInput
                style={[styles.input, textDir]}
                value={customerPhone}
                onChangeText={setCustomerPhone}
                keyboardType="phone-pad"
                placeholder="Customer Phone (Required — auto-fills repeat callers)"
              />
              {repeatCallers.map((caller) => (
                <Pressable
                  key={caller.phone}
                  style={styles.caller}
                  onPress={() => {
                    setCustomerPhone(caller.phone);
                    if (caller.name) setCustomerName(caller.name);
                    if (caller.address) setDeliveryAddress(caller.address);
                  }}
                >
                  <Text style={[styles.cartName, textDir]}>{`${caller.name || 'Repeat Customer'} • ${caller.phone}`}</Text>
                  {caller.address ? <Text style={[styles.muted, textDir]}>{caller.address}</Text> : null}
                </Pressable>
              ))}
            </>
          ) : null}
          <TextInput style={[styles.input, textDir]} value={customerName} onChangeText={setCustomerName} placeholder="Customer Name (Optional)" />
          {orderType !== 'DELIVERY' ? (
            <TextInput style={[styles.input, textDir]} value={customerPhone} onChangeText={setCustomerPhone} keyboardType="phone-pad" placeholder="Phone Number (Optional)" />
          ) : (
            <>
              <TextInput style={[styles.input, textDir]} value={deliveryAddress} onChangeText={setDeliveryAddress} placeholder="Delivery Address (Required)" />
              {settings?.delivery?.deliveryAreas?.length ? (
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.row, rowDir]}>
                  {settings.delivery.deliveryAreas.map((area) => {
                    const chosen = deliveryArea === area.name;
                    const fee = area.deliveryFee === 0 ? ' (Free)' : typeof area.deliveryFee === 'number' ? ` (${currencySymbol}${area.deliveryFee})` : '';
                    return (
                      <Pressable
                        key={area.id}
                        style={[styles.chip, chosen && styles.chipOn]}
                        onPress={() => {
                          setFeeByHand(false);
                          setDeliveryArea(chosen ? '' : area.name);
                        }}
                      >
                        <Text style={[styles.chipText, chosen && styles.chipTextOn]}>{`${area.name}${fee}`}</Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              ) : null}
              <TextInput
                style={[styles.input, textDir]}
                value={deliveryFeeText}
                onChangeText={(text) => {
                  setFeeByHand(true);
                  setTypedFeeText(text);
                }}
                keyboardType="decimal-pad"
                placeholder={`Delivery Fee (${currencySymbol})`}
              />
            </>
          )}
        </View>
      ) : null}

      {cart.length > 0 ? (
        <View style={styles.section}>
          {isManager && !existingOrder ? (
            <>
              <View style={[styles.rowBetween, rowDir]}>
                <Text style={[styles.sectionTitle, textDir]}>Discount</Text>
                <View style={[styles.row, rowDir]}>
                  {(['flat', 'percent'] as const).map((mode) => (
                    <Pressable key={mode} style={[styles.chip, discountMode === mode && styles.chipOn]} onPress={() => setDiscountMode(mode)} accessibilityRole="button">
                      <Text style={[styles.chipText, discountMode === mode && styles.chipTextOn]}>{mode === 'flat' ? currencySymbol : '%'}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
              <View style={[styles.row, rowDir]}>
                {DISCOUNT_PRESETS.map((preset) => {
                  const on = discountMode === 'percent' && discountText === preset;
                  return (
                    <Pressable
                      key={preset}
                      style={[styles.chip, on && styles.chipOn]}
                      onPress={() => {
                        setDiscountMode('percent');
                        setDiscountText(preset);
                      }}
                    >
                      <Text style={[styles.chipText, on && styles.chipTextOn]}>{`${preset}%`}</Text>
                    </Pressable>
                  );
                })}
                {discountText ? (
                  <Pressable style={styles.chip} onPress={() => setDiscountText('')}>
                    <Text style={styles.chipText}>Clear</Text>
                  </Pressable>
                ) : null}
              </View>
              <TextInput
                style={[styles.input, textDir]}
                value={discountText}
                onChangeText={setDiscountText}
                keyboardType="decimal-pad"
                placeholder={discountMode === 'percent' ? 'Discount % (e.g. 10)' : `Discount (${currencySymbol})`}
              />
            </>
          ) : null}
          <Text style={[styles.sectionTitle, textDir]}>{existingOrder ? 'Add-On Round Kitchen Note' : 'Kitchen Order Note'}</Text>
          <TextInput style={[styles.input, textDir]} value={orderNote} onChangeText={setOrderNote} placeholder="Allergy / Rush note..." />
        </View>
      ) : null}

      {cart.length > 0 && !existingOrder ? (
        <View style={styles.section}>
          <Text style={[styles.sectionTitle, textDir]}>Payment Method</Text>
          <View style={[styles.wrap, rowDir]}>
            {chips.map((chip) => (
              <Pressable
                key={chip.id}
                style={[styles.chip, paymentOption === chip.id && styles.chipOn]}
                onPress={() => setPaymentOption(chip.id)}
                accessibilityRole="button"
                accessibilityState={{ selected: paymentOption === chip.id }}
              >
                <Text style={[styles.chipText, paymentOption === chip.id && styles.chipTextOn]}>{chip.label}</Text>
              </Pressable>
            ))}
          </View>
          {paymentOption === 'online_paid' && isPakistan ? (
            <Pressable style={styles.raastButton} onPress={() => setRaastOpenedAt(Date.now())} accessibilityRole="button">
              <Ionicons name="qr-code-outline" size={16} color={colors.primary} />
              <Text style={styles.customText}>{`Show Raast QR (${formatCurrency(money.grandTotal, currency)})`}</Text>
            </Pressable>
          ) : null}
          {paymentOption === 'cash_paid' ? (
            <>
              <Text style={[styles.muted, textDir]}>Cash Tendered (Change Calculator)</Text>
              <View style={[styles.wrap, rowDir]}>
                <Pressable style={styles.chip} onPress={() => setCashText(String(money.grandTotal))}>
                  <Text style={styles.chipText}>Exact</Text>
                </Pressable>
                {getSmartCashSuggestions(money.grandTotal, isPakistan).map((amount) => (
                  <Pressable key={amount} style={styles.chip} onPress={() => setCashText(String(amount))}>
                    <Text style={styles.chipText}>{`${currencySymbol}${amount}`}</Text>
                  </Pressable>
                ))}
              </View>
              <TextInput style={[styles.input, textDir]} value={cashText} onChangeText={setCashText} keyboardType="decimal-pad" placeholder={`Amount received (${currencySymbol})`} />
              {money.changeDue > 0 ? <Text style={[styles.change, textDir]}>{`Change Due: ${formatCurrency(money.changeDue, currency)}`}</Text> : null}
            </>
          ) : null}
          {paymentOption === 'split_paid' ? (
            <>
              <Text style={[styles.muted, textDir]}>{`Cash Portion (${currencySymbol})`}</Text>
              <TextInput
                style={[styles.input, textDir]}
                value={splitCashText}
                onChangeText={setSplitCashText}
                keyboardType="decimal-pad"
                placeholder={`e.g. ${Math.round(money.grandTotal / 2)}`}
              />
              <View style={[styles.row, rowDir]}>
                {(['card', 'online'] as const).map((method) => (
                  <Pressable key={method} style={[styles.chip, splitSecond === method && styles.chipOn]} onPress={() => setSplitSecond(method)}>
                    <Text style={[styles.chipText, splitSecond === method && styles.chipTextOn]}>
                      {`${method === 'card' ? 'Card: ' : 'Online: '}${formatCurrency(money.splitSecondPart, currency)}`}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </>
          ) : null}
        </View>
      ) : null}

      {cart.length > 0 && printerEnabled ? (
        <View style={styles.section}>
          <View style={[styles.rowBetween, rowDir]}>
            <Text style={[styles.cartName, textDir]}>{existingOrder ? 'Auto-Print Add-On KOT' : 'Auto-Print Kitchen Ticket (KOT)'}</Text>
            <Switch value={printKot} onValueChange={setPrintKot} accessibilityLabel="Auto-print kitchen ticket" />
          </View>
          {!existingOrder ? (
            <View style={[styles.rowBetween, rowDir]}>
              <Text style={[styles.cartName, textDir]}>Auto-Print Customer Receipt</Text>
              <Switch value={printReceipt} onValueChange={setPrintReceipt} accessibilityLabel="Auto-print customer receipt" />
            </View>
          ) : null}
        </View>
      ) : null}

      {cart.length > 0 ? (
        <View style={styles.section} testID="checkout-summary">
          <SummaryLine isRTL={isRTL} label="Subtotal" value={formatCurrency(money.totals.subtotal, currency)} />
          {money.totals.discountAmount > 0 ? (
            <SummaryLine isRTL={isRTL}
              label={`Discount ${money.discountLabelPercent !== null ? `(${money.discountLabelPercent}%)` : ''}`.trim()}
              value={`-${formatCurrency(money.totals.discountAmount, currency)}`}
            />
          ) : null}
          {money.totals.deliveryFee > 0 ? (
            <SummaryLine isRTL={isRTL} label={`Delivery Fee${deliveryArea ? ` (${deliveryArea})` : ''}`} value={formatCurrency(money.totals.deliveryFee, currency)} />
          ) : null}
          {!existingOrder
            ? money.offeredCharges.map((charge) => {
                const excluded = excludedIds.includes(charge.id);
                const applied = money.totals.extraCharges.find((c) => c.id === charge.id);
                const toggle = () => setExcludedIds((ids) => (ids.includes(charge.id) ? ids.filter((i) => i !== charge.id) : [...ids, charge.id]));
                return (
                  <View key={charge.id} style={[styles.rowBetween, rowDir]}>
                    <Pressable onPress={toggle} style={[styles.row, rowDir]} accessibilityRole="button">
                      <Text style={[styles.summaryLabel, excluded && styles.struck]}>{`${charge.name}${charge.type === 'percent' ? ` (${charge.amount}%)` : ''}`}</Text>
                      <Text style={[styles.chargeAction, { color: excluded ? colors.success : colors.danger }]}>{excluded ? 'Restore' : 'Remove'}</Text>
                    </Pressable>
                    <Text style={[styles.summaryValue, excluded && styles.struck]}>{formatCurrency(excluded ? 0 : (applied?.calculatedAmount ?? 0), currency)}</Text>
                  </View>
                );
              })
            : money.totals.extraCharges.map((charge) => (
                <SummaryLine isRTL={isRTL} key={charge.id} label={`${charge.name} (${charge.amount}%)`} value={formatCurrency(charge.calculatedAmount, currency)} />
              ))}
          {money.totals.taxAmount > 0 ? (
            <SummaryLine isRTL={isRTL} label={`${taxLabel} (${money.tax.ratePercent}%${money.tax.inclusive ? ' incl.' : ''})`} value={formatCurrency(money.totals.taxAmount, currency)} />
          ) : null}
          <View style={[styles.rowBetween, rowDir, styles.totalLine]}>
            <Text style={styles.totalLabel}>{existingOrder ? 'Add-On Total' : 'Total'}</Text>
            <Text style={styles.totalValue} testID="checkout-total">
              {formatCurrency(money.grandTotal, currency)}
            </Text>
          </View>
        </View>
      ) : null}

      {cart.length > 0 && (!rail || existingOrder) ? (
        <Pressable
          style={[styles.placeButton, submitting && styles.dimmed]}
          onPress={handlePlaceOrder}
          disabled={submitting}
          accessibilityRole="button"
          accessibilityLabel={placeLabel}
          testID="place-order-button"
        >
          {submitting ? <ActivityIndicator color={colors.textWhite} /> : <Text style={styles.placeText}>{placeLabel}</Text>}
        </Pressable>
      ) : null}
    </ScrollView>
  );

  // --- frame
  const orderTypeSwitch = (textOnly: boolean) => (
    <View style={[styles.typeRow, isRTL && styles.rtlRow]}>
      {(
        [
          ['PICKUP', t('takeawayLabel'), 'bag-handle-outline'],
          ['DINE_IN', t('dineInLabel'), 'restaurant-outline'],
          ['DELIVERY', t('phoneDeliveryLabel'), 'bicycle-outline'],
        ] as const
      ).map(([type, label, icon]) => (
        <Pressable
          key={type}
          style={[styles.typePill, orderType === type && styles.typePillOn]}
          onPress={() => chooseOrderType(type)}
          accessibilityRole="button"
          accessibilityState={{ selected: orderType === type }}
        >
          {!textOnly ? <Ionicons name={icon} size={15} color={orderType === type ? colors.textWhite : colors.textSecondary} /> : null}
          <Text style={[styles.typeText, orderType === type && styles.typeTextOn]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );

  const headerActions = (
    <View style={styles.headerActions}>
      {layout.isTablet ? (
        <View style={styles.onlinePill}>
          <View style={[styles.dot, { backgroundColor: isOnline ? '#34D399' : '#F87171' }]} />
          <Text style={styles.onlineText}>{isOnline ? t('onlinePill') : t('offlinePill')}</Text>
        </View>
      ) : null}
      <HeaderIconButton
        compact={!layout.isTablet}
        active={printerEnabled}
        accessibilityLabel="Printer settings"
        onPress={() => router.push('/printer')}
        icon={<Ionicons name="print-outline" size={18} color={printerEnabled ? '#34D399' : colors.textWhite} />}
      />
      <HeaderIconButton
        compact={!layout.isTablet}
        active={showPhotos}
        accessibilityLabel={showPhotos ? 'Hide item photos' : 'Show item photos'}
        onPress={() => usePosStore.getState().toggleShowPhotos()}
        icon={<Ionicons name="image-outline" size={18} color={colors.textWhite} />}
      />
      <HeaderIconButton
        compact={!layout.isTablet}
        badgeCount={heldOrders.length}
        accessibilityLabel="Held orders"
        onPress={() => setSeam('held')}
        icon={<Ionicons name="pause-circle-outline" size={18} color={colors.textWhite} />}
      />
      <HeaderIconButton
        compact={!layout.isTablet}
        badgeCount={offlineOrders.length}
        accessibilityLabel="Order history and shift drawer"
        onPress={() => setSeam('history')}
        icon={<Ionicons name="time-outline" size={18} color={colors.textWhite} />}
      />
      {embeddedInTab ? (
        <HeaderIconButton
          compact={!layout.isTablet}
          accessibilityLabel={t('focusPosMode')}
          onPress={() => router.push('/pos/focus')}
          icon={<Ionicons name="expand-outline" size={18} color={colors.textWhite} />}
        />
      ) : (
        <HeaderIconButton
          compact={!layout.isTablet}
          active
          accessibilityLabel={t('exitPosMode')}
          onPress={() => goBackOr(router, '/(tabs)/pos')}
          icon={<Ionicons name="contract-outline" size={18} color={colors.textWhite} />}
        />
      )}
    </View>
  );

  const offlineStrip =
    !isOnline || offlineOrders.length > 0 ? (
      <Pressable
        style={styles.offlineStrip}
        accessibilityRole="button"
        testID="pos-offline-strip"
        onPress={() => {
          if (!isOnline) setSeam('history');
          else usePosStore.getState().syncOfflineOrders().catch(() => undefined);
        }}
      >
        <Ionicons name="cloud-offline-outline" size={16} color={colors.textWhite} />
        <Text style={styles.offlineText} numberOfLines={1}>
          {!isOnline
            ? 'Offline POS Mode — Orders will print locally & auto-sync when internet returns'
            : `${offlineOrders.length} offline order(s) waiting to sync — Tap to sync now`}
        </Text>
      </Pressable>
    ) : null;

  const tableButtonText = existingOrder
    ? `T${existingOrder.tableNumber ?? ''} (+)`
    : tableNumber
      ? `T${tableNumber}`
      : `${t('tablesShortcut')} (${openDineIn.length})`;

  // the grid's props stay the same objects while the cart changes, so a tap does not redraw the list
  const gridBottom = layout.oneColumn && unitCount > 0 ? 104 : 24;
  const gridContentStyle = useMemo(() => [styles.gridContent, { paddingBottom: gridBottom }], [gridBottom]);
  const gridRefreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => {
          if (!restaurantId) return;
          setRefreshing(true);
          useMenuStore.getState().initMenuListeners(restaurantId);
          setTimeout(() => setRefreshing(false), 600);
        }}
      />
    ),
    [refreshing, restaurantId],
  );

  const grid =
    menuLoading && items.length === 0 ? (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>Loading your menu...</Text>
      </View>
    ) : (
      <FlatList
        key={`pos-grid-${layout.columns}-${showPhotos ? 'img' : 'txt'}`}
        data={cells}
        numColumns={layout.columns}
        keyExtractor={posGridKeyExtractor}
        renderItem={renderCell}
        columnWrapperStyle={layout.columns > 1 ? styles.gridRow : undefined}
        contentContainerStyle={gridContentStyle}
        initialNumToRender={12}
        maxToRenderPerBatch={4}
        updateCellsBatchingPeriod={16}
        windowSize={11}
        keyboardShouldPersistTaps="handled"
        refreshControl={gridRefreshControl}
        ListEmptyComponent={GRID_EMPTY}
      />
    );

  const centre = (
    <View style={styles.centre}>
      {layout.oneColumn ? orderTypeSwitch(false) : null}
      <View style={[styles.searchRow, isRTL && styles.rtlRow]}>
        <View style={styles.searchBox}>
          <Ionicons name="search" size={16} color={colors.textMuted} />
          <TextInput
            style={[styles.searchInput, isRTL && { textAlign: 'right' }]}
            value={search}
            onChangeText={setSearch}
            placeholder={t('searchMenuItemsPlaceholder')}
            accessibilityLabel={t('searchMenuItemsPlaceholder')}
          />
          {search ? (
            <Pressable onPress={() => setSearch('')} accessibilityRole="button" accessibilityLabel="Clear search">
              <Ionicons name="close-circle" size={16} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
        <Pressable style={styles.customButton} onPress={() => setCustomOpen(true)} accessibilityRole="button" accessibilityLabel="Add custom item">
          <Ionicons name="add" size={16} color={colors.primary} />
          <Text style={styles.customText}>{t('customItemShort')}</Text>
        </Pressable>
        {orderType === 'DINE_IN' ? (
          <Pressable style={[styles.customButton, existingOrder && styles.amber, { maxWidth: 136 }]} onPress={() => setSeam('tables')} accessibilityRole="button">
            <Text style={styles.customText} numberOfLines={1}>
              {tableButtonText}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {layout.oneColumn && existingOrder ? (
        <View style={styles.addOnBanner}>
          <Text style={[styles.addOnTitle, { flex: 1 }]}>{`Adding Round ${nextRound} to ${tableTitle(existingOrder.tableNumber ?? '')} (#${existingOrder.orderNumber})`}</Text>
          <Pressable onPress={() => setExistingOrder(null)} accessibilityRole="button" accessibilityLabel="Leave add-on round">
            <Ionicons name="close" size={18} color={colors.warning} />
          </Pressable>
        </View>
      ) : null}
      {layout.oneColumn ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categoryBar} contentContainerStyle={styles.categoryBarContent}>
          {tabs.map((tab) => (
            <Pressable key={tab.key} style={[styles.chip, activeTab.key === tab.key && styles.chipOn]} onPress={() => setActiveTabKey(tab.key)} accessibilityRole="button">
              <Text style={[styles.chipText, activeTab.key === tab.key && styles.chipTextOn]}>
                {tab.key === ALL_TAB_KEY ? t('allItemsTab') : tab.key === POPULAR_TAB_KEY ? t('popularTab') : tab.label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {grid}
      {layout.oneColumn && unitCount > 0 ? (
        <Pressable
          style={[styles.checkoutBar, isRTL && styles.rtlRow]}
          onPress={() => setSheetOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`${unitCount} items, ${formatCurrency(money.grandTotal, currency)}, ${t('viewOrderBtn')}`}
          testID="pos-checkout-bar"
        >
          <View>
            <Ionicons name="basket" size={24} color={colors.textWhite} />
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{unitCount}</Text>
            </View>
          </View>
          <View style={{ flex: 1 }}>
            <Text style={styles.barLine} numberOfLines={1}>
              {existingOrder ? `Add-On · ${tableTitle(existingOrder.tableNumber ?? '')}` : `${unitCount} ${unitCount === 1 ? t('itemSingular') : t('itemPlural')} · ${orderTypeText}`}
            </Text>
            <Text style={styles.barTotal}>{formatCurrency(money.grandTotal, currency)}</Text>
          </View>
          <View style={styles.viewPill}>
            <Text style={styles.viewPillText}>{t('viewOrderBtn')}</Text>
            <Ionicons name={isRTL ? 'arrow-back' : 'arrow-forward'} size={14} color={colors.primary} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );

  const sidebar = <PosCategorySidebar tabs={tabs} activeKey={activeTab.key} width={Math.min(210, Math.max(150, width * 0.18))} t={t} onSelect={setActiveTabKey} />;

  const railWidth = Math.min(420, Math.max(300, ((width - Math.min(210, Math.max(150, width * 0.18))) * 34) / 82));
  const rail = (
    <View style={[styles.rail, isRTL && styles.railRtl, { width: railWidth }]} testID="pos-checkout-rail">
      <View style={[styles.rowBetween, rowDir]} testID="pos-rail-title">
        <Text style={styles.sectionTitle}>{existingOrder ? `${tableTitle(existingOrder.tableNumber ?? '')} Add-On` : t('currentOrderTitle')}</Text>
        <Text style={styles.totalValue}>{formatCurrency(money.grandTotal, currency)}</Text>
      </View>
      {orderTypeSwitch(true)}
      {renderCheckoutBody(true)}
      {cart.length > 0 && !existingOrder ? (
        <View style={[styles.railFooter, rowDir]}>
          <Pressable style={styles.holdButton} onPress={handleHoldCurrentCart} disabled={submitting} accessibilityRole="button">
            <Text style={styles.holdText}>{t('holdOrderBtn')}</Text>
          </Pressable>
          <Pressable
            style={[styles.chargeButton, submitting && styles.dimmed]}
            onPress={handlePlaceOrder}
            disabled={submitting}
            accessibilityRole="button"
            testID="charge-button"
          >
            {submitting ? <ActivityIndicator color={colors.textWhite} /> : <Text style={styles.placeText}>{`${t('chargePayBtn')} · ${formatCurrency(money.grandTotal, currency)}`}</Text>}
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  return (
    <SafeAreaView style={styles.screen} edges={embeddedInTab ? ['top'] : ['top', 'bottom']}>
      <PartnerHeader
        leadingIcon={
          embeddedInTab ? (
            layout.isTablet ? (
              <Ionicons name="storefront-outline" size={18} color={colors.textWhite} />
            ) : undefined
          ) : (
            <Pressable onPress={() => goBackOr(router, '/(tabs)/pos')} accessibilityRole="button" accessibilityLabel="Back">
              <Ionicons name="arrow-back" size={18} color={colors.textWhite} />
            </Pressable>
          )
        }
        title={t('counterPosTitle')}
        subtitle={restaurantName}
        rightActions={headerActions}
        isRTL={isRTL}
      />
      {offlineStrip}
      {layout.isTablet ? (
        <View style={[styles.panes, isRTL && styles.rtlRow]}>
          {sidebar}
          {centre}
          {rail}
        </View>
      ) : (
        centre
      )}

      <Modal visible={sheetOpen && layout.oneColumn} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => setSheetOpen(false)} supportedOrientations={['portrait', 'landscape']}>
        <SafeAreaView style={styles.sheet} edges={['top', 'bottom']}>
          <View style={[styles.sheetHeader, rowDir]} testID="pos-checkout-sheet-header">
            <Pressable onPress={() => setSheetOpen(false)} accessibilityRole="button" accessibilityLabel="Close checkout">
              <Ionicons name="close" size={22} color={colors.textPrimary} />
            </Pressable>
            <Text style={[styles.sheetTitle, textDir]} numberOfLines={1}>
              {existingOrder
                ? `Add-On · ${tableTitle(existingOrder.tableNumber ?? '')}`
                : `Checkout (${orderType === 'DINE_IN' ? `Dine-In${tableNumber ? ` · T${tableNumber}` : ''}` : orderType === 'DELIVERY' ? 'Phone Delivery' : 'Takeaway'})`}
            </Text>
            {cart.length > 0 && !existingOrder ? (
              <Pressable style={styles.smallButton} onPress={handleHoldCurrentCart} accessibilityRole="button">
                <Text style={styles.smallButtonText}>Hold</Text>
              </Pressable>
            ) : null}
            <Pressable onPress={confirmClearCart} accessibilityRole="button" accessibilityLabel="Clear cart">
              <Ionicons name="trash-outline" size={20} color={colors.danger} />
            </Pressable>
          </View>
          {renderCheckoutBody(false)}
        </SafeAreaView>
      </Modal>

      <Modal visible={customOpen} transparent animationType="fade" onRequestClose={() => setCustomOpen(false)} supportedOrientations={['portrait', 'landscape']}>
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <View style={styles.rowBetween}>
              <Text style={styles.sheetTitle}>Add Custom Counter Item</Text>
              <Pressable onPress={() => setCustomOpen(false)} accessibilityRole="button" accessibilityLabel="Close">
                <Ionicons name="close" size={22} color={colors.textSecondary} />
              </Pressable>
            </View>
            <TextInput style={styles.input} value={customName} onChangeText={setCustomName} placeholder="Item Name (e.g., Extra Packaging, Special Deal)" />
            <TextInput style={styles.input} value={customPrice} onChangeText={setCustomPrice} keyboardType="decimal-pad" placeholder={`Price (${currencySymbol})`} />
            <Pressable style={styles.placeButton} onPress={handleAddCustomItem} accessibilityRole="button">
              <Text style={styles.placeText}>Add Item</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      {choiceDish ? (
        <PosCustomizerModal
          visible
          item={choiceDish}
          editingCartItem={editingLine}
          currency={currency}
          onClose={cartState.closeCustomizer}
          onConfirm={cartState.confirmCustomizer}
        />
      ) : null}
      {noteDish ? (
        <PosPlainNoteModal
          visible
          item={noteDish}
          unitPrice={resolveDishBasePrice(noteDish)}
          currency={currency}
          onClose={() => setNoteDish(null)}
          onAdd={cartState.addWithNote}
        />
      ) : null}
      {seam === 'tables' ? (
        <PosTablePickerModal
          visible
          tables={floorTables}
          openDineInOrders={openDineIn}
          selectedTableNumber={tableNumber}
          currency={currency}
          onClose={() => setSeam((current) => (current === 'tables' ? null : current))}
          onSelectNewTable={pickNewTable}
          onAppendToOpenOrder={appendToOpenBill}
          onSettleOpenOrder={openSettleDialog}
        />
      ) : seam === 'history' ? (
        <CounterRecentAndShiftSheet
          restaurantId={restaurantId}
          restaurantName={restaurantName}
          cashierName={cashierName}
          currency={currency}
          isPakistan={isPakistan}
          onClose={() => setSeam((current) => (current === 'history' ? null : current))}
          onSettleOrder={openSettleDialog}
        />
      ) : seam === 'held' ? (
        <PosHeldOrdersModal
          visible
          heldOrders={heldOrders}
          currency={currency}
          currentCartUnits={unitCount}
          onClose={() => setSeam((current) => (current === 'held' ? null : current))}
          onResume={(held) => void handleResumeHeldOrder(held)}
          onDelete={deleteHeldOrder}
        />
      ) : seam === 'settle' && settleTarget ? (
        <PosSettleTableModal
          visible
          order={settleTarget}
          currency={currency}
          currencySymbol={currencySymbol}
          isPakistan={isPakistan}
          isAustralia={isAustralia}
          taxSettings={settings?.tax ?? null}
          customPaymentMethods={settings?.payments?.customPaymentMethods ?? NO_CUSTOM_METHODS}
          submitting={submitting}
          onClose={closeSettleDialog}
          onConfirmSettle={(choice) => void handleConfirmSettleTable(choice)}
        />
      ) : null}

      {raastOpenedAt !== null ? (
        <RaastQrModal
          visible
          onClose={() => setRaastOpenedAt(null)}
          order={{
            id: 'pos-live-draft',
            restaurantId: restaurantId ?? '',
            orderNumber: 'POS',
            status: 'pending',
            orderType,
            items: [],
            subtotal: money.totals.subtotal,
            taxAmount: money.totals.taxAmount,
            deliveryFee: money.totals.deliveryFee,
            discountAmount: money.totals.discountAmount,
            totalAmount: money.grandTotal,
            currency,
            paymentMethod: 'online',
            paymentStatus: 'pending',
            customerName: customerName.trim() || 'Counter Guest',
            createdAt: raastOpenedAt,
          }}
        />
      ) : null}

      {confirmation ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => setConfirmation(null)} supportedOrientations={['portrait', 'landscape']}>
          <View style={styles.backdrop}>
            <View style={styles.dialog} testID="pos-confirmation">
              <Ionicons name="checkmark-circle" size={40} color={colors.primary} style={{ alignSelf: 'center' }} />
              <Text style={[styles.sheetTitle, { textAlign: 'center' }]}>
                {confirmation.isAddOn
                  ? `Add-On Sent for ${tableTitle(confirmation.order.tableNumber ?? '')}!`
                  : confirmation.order.isOfflinePending
                    ? `Saved Offline (#${confirmation.order.orderNumber})`
                    : `Order #${confirmation.order.orderNumber} Sent to Kitchen!`}
              </Text>
              <Text style={[styles.cartName, { textAlign: 'center' }]}>
                {`Total: ${formatCurrency(confirmation.order.totalAmount || 0, currency)} • ${
                  confirmation.order.paymentStatus === 'paid' ? `PAID (${String(confirmation.order.paymentMethod).toUpperCase()})` : 'UNPAID'
                }`}
              </Text>
              {confirmation.order.isOfflinePending ? <Text style={[styles.muted, { textAlign: 'center' }]}>Will auto-sync to cloud orders once internet reconnects.</Text> : null}
              <View style={styles.row}>
                <Pressable
                  style={[styles.holdButton, { flex: 1 }]}
                  onPress={() => void printOrShareSlip(confirmation.ticket ?? confirmation.order, 'KOT', restaurantName)}
                  accessibilityRole="button"
                >
                  <Text style={styles.holdText}>{confirmation.isAddOn ? 'Print Add-On KOT' : 'Print KOT'}</Text>
                </Pressable>
                <Pressable style={[styles.holdButton, { flex: 1 }]} onPress={() => void printOrShareSlip(confirmation.order, 'RECEIPT', restaurantName)} accessibilityRole="button">
                  <Text style={styles.holdText}>Print Receipt</Text>
                </Pressable>
              </View>
              <Pressable style={styles.placeButton} onPress={() => setConfirmation(null)} accessibilityRole="button">
                <Text style={styles.placeText}>Take Next Order</Text>
              </Pressable>
              <Pressable
                onPress={() => {
                  setConfirmation(null);
                  router.replace('/(tabs)/orders');
                }}
                accessibilityRole="button"
              >
                <Text style={[styles.customText, { textAlign: 'center' }]}>View in Live Orders →</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      ) : null}
    </SafeAreaView>
  );
}

interface PosCategorySidebarProps {
  tabs: readonly PosCategoryTab[];
  activeKey: string;
  width: number;
  t: (key: string) => string;
  onSelect: (key: string) => void;
}

/** The tablet's category pane; drawn again only when the tabs or the choice change, not on every cart change. */
const PosCategorySidebar = memo(function PosCategorySidebar({ tabs, activeKey, width, t, onSelect }: PosCategorySidebarProps) {
  return (
    <View style={[styles.sidebar, { width }]}>
      <Text style={styles.sectionTitle}>{t('categoriesHeading')}</Text>
      <ScrollView>
        {tabs.map((tab) => (
          <Pressable key={tab.key} style={[styles.sideButton, activeKey === tab.key && styles.sideButtonOn]} onPress={() => onSelect(tab.key)} accessibilityRole="button">
            <Ionicons name={tab.key === POPULAR_TAB_KEY ? 'star' : 'grid-outline'} size={14} color={activeKey === tab.key ? colors.textWhite : colors.textSecondary} />
            <Text style={[styles.sideText, activeKey === tab.key && styles.chipTextOn]} numberOfLines={1}>
              {tab.key === ALL_TAB_KEY ? t('allItemsTab') : tab.key === POPULAR_TAB_KEY ? t('popularTab') : tab.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

const GRID_EMPTY = (
  <View style={{ padding: 30, alignItems: 'center', gap: 8 }}>
    <Text style={{ fontSize: 14, fontWeight: '800', color: colors.textPrimary }}>No menu items found</Text>
    <Text style={{ fontSize: 12, color: colors.textSecondary }}>{'Try another search, switch category, or tap "+ Custom" to ring up a custom item.'}</Text>
  </View>
);

function SummaryLine({ label, value, isRTL = false }: { label: string; value: string; isRTL?: boolean }) {
  return (
    <View style={[styles.rowBetween, isRTL && styles.rtlRow]}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  panes: { flex: 1, flexDirection: 'row' },
  rtlRow: { flexDirection: 'row-reverse' },
  rtlText: { textAlign: 'right' },
  centre: { flex: 1 },
  sidebar: { backgroundColor: colors.card, borderRightWidth: 1, borderColor: colors.border, padding: 10, gap: 8 },
  sideButton: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10, paddingHorizontal: 10, borderRadius: radius.md, marginBottom: 4 },
  sideButtonOn: { backgroundColor: colors.primary },
  sideText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary, flexShrink: 1 },
  rail: { backgroundColor: colors.card, borderLeftWidth: 1, borderColor: colors.border, padding: 10, gap: 8 },
  railRtl: { borderLeftWidth: 0, borderRightWidth: 1 },
  railFooter: { flexDirection: 'row', gap: 8 },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  onlinePill: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 9, paddingVertical: 4, borderRadius: radius.pill, backgroundColor: 'rgba(255,255,255,0.12)' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  onlineText: { color: colors.textWhite, fontSize: 12, fontWeight: '700' },
  offlineStrip: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.warning, paddingHorizontal: 12, paddingVertical: 8 },
  offlineText: { color: colors.textWhite, fontSize: 12, fontWeight: '700', flex: 1 },
  typeRow: { flexDirection: 'row', gap: 6, paddingHorizontal: 10, paddingTop: 10 },
  typePill: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5, paddingVertical: 9, borderRadius: radius.pill, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  typePillOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  typeText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  typeTextOn: { color: colors.textWhite },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingTop: 10 },
  searchBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.card, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, paddingHorizontal: 10 },
  searchInput: { flex: 1, paddingVertical: 9, fontSize: 14, color: colors.textPrimary },
  customButton: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 10, paddingVertical: 9, borderRadius: radius.md, backgroundColor: colors.primaryLight },
  customText: { color: colors.primary, fontWeight: '800', fontSize: 13 },
  raastButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderRadius: radius.md, backgroundColor: colors.primaryLight },
  amber: { backgroundColor: '#FEF3C7' },
  categoryBar: { maxHeight: 46, minHeight: 46 },
  categoryBarContent: { alignItems: 'center', gap: 6, paddingHorizontal: 10 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: radius.pill, backgroundColor: colors.cardAlt, borderWidth: 1, borderColor: colors.border },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
  chipTextOn: { color: colors.textWhite },
  gridContent: { padding: 10, gap: 8 },
  gridRow: { gap: 8 },
  cell: { flex: 1 },
  spacer: { flex: 1 },
  center: { padding: 30, alignItems: 'center', gap: 8 },
  checkoutBar: { position: 'absolute', left: 12, right: 12, bottom: 10, flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: colors.primaryDark, borderRadius: radius.xl, padding: 12 },
  badge: { position: 'absolute', top: -6, right: -8, backgroundColor: colors.danger, borderRadius: 9, minWidth: 18, height: 18, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { color: colors.textWhite, fontSize: 10, fontWeight: '800' },
  barLine: { color: colors.emeraldMint, fontSize: 12, fontWeight: '700' },
  barTotal: { color: colors.textWhite, fontSize: 17, fontWeight: '900' },
  viewPill: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.textWhite, borderRadius: radius.pill, paddingHorizontal: 12, paddingVertical: 7 },
  viewPillText: { color: colors.primary, fontWeight: '800', fontSize: 12 },
  body: { flex: 1 },
  bodyContent: { gap: 10, paddingBottom: 24 },
  section: { backgroundColor: colors.card, borderRadius: radius.lg, borderWidth: 1, borderColor: colors.borderLight, padding: 12, gap: 8 },
  sectionTitle: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  muted: { fontSize: 12, color: colors.textSecondary },
  smallButton: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: radius.pill, backgroundColor: colors.cardAlt },
  smallButtonText: { fontSize: 12, fontWeight: '800', color: colors.textPrimary },
  cartRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, borderTopWidth: 1, borderColor: colors.borderLight },
  cartName: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  cartAmount: { fontSize: 13, fontWeight: '800', color: colors.primary, marginTop: 2 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepButton: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  stepQty: { minWidth: 18, textAlign: 'center', fontWeight: '800', color: colors.textPrimary },
  tableRow: { padding: 12, borderRadius: radius.md, backgroundColor: colors.primaryLight },
  tableRowText: { fontWeight: '800', color: colors.primary },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: 10, paddingVertical: 9, fontSize: 14, color: colors.textPrimary, backgroundColor: colors.card },
  caller: { padding: 8, borderRadius: radius.md, backgroundColor: colors.cardAlt },
  change: { fontSize: 14, fontWeight: '800', color: colors.success },
  summaryLabel: { fontSize: 13, color: colors.textSecondary },
  summaryValue: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  struck: { textDecorationLine: 'line-through', color: colors.textMuted },
  chargeAction: { fontSize: 11, fontWeight: '800' },
  totalLine: { borderTopWidth: 1, borderColor: colors.border, paddingTop: 8 },
  totalLabel: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  totalValue: { fontSize: 16, fontWeight: '900', color: colors.primary },
  placeButton: { backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  placeText: { color: colors.textWhite, fontWeight: '900', fontSize: 14 },
  dimmed: { opacity: 0.6 },
  holdButton: { flex: 1, backgroundColor: colors.cardAlt, borderRadius: radius.md, paddingVertical: 13, alignItems: 'center', borderWidth: 1, borderColor: colors.border },
  holdText: { fontWeight: '800', color: colors.textPrimary },
  chargeButton: { flex: 2, backgroundColor: colors.primary, borderRadius: radius.md, paddingVertical: 13, alignItems: 'center' },
  addOnBanner: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: '#FEF3C7', borderRadius: radius.md, padding: 10, marginHorizontal: 0 },
  addOnTitle: { fontSize: 13, fontWeight: '800', color: '#92400E' },
  sheet: { flex: 1, backgroundColor: colors.background, padding: 12, gap: 10 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetTitle: { flex: 1, fontSize: 17, fontWeight: '800', color: colors.textPrimary },
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: 20 },
  dialog: { width: '100%', maxWidth: 440, backgroundColor: colors.card, borderRadius: radius.xl, padding: 18, gap: 12 },
});
