/**
 * The counter sale screen: staff ring up walk-in, dine-in and phone-delivery
 * orders from the live menu. One column (menu grid, then a checkout sheet)
 * on phones and mid-width windows, three panes (categories, grid, order
 * rail) on tablets in landscape. The cart lives in this screen; held carts
 * and sales queued offline live in the counter store.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { resolveDishBasePrice } from '@/services/menu/dish-pricing';
import { colors } from '@/utils/theme';

import { ALL_TAB_KEY, buildPosCategoryTabs, buildPosGridCells, filterPosGridItems, resolvePosLayout } from './pos-cart';
import { PosCategorySidebar } from './pos-category-sidebar';
import { PosCheckoutBody } from './pos-checkout-body';
import { PosCheckoutSheet } from './pos-checkout-sheet';
import { PosCounterHeader } from './pos-counter-header';
import { PosCustomItemModal } from './pos-custom-item-modal';
import { PosCustomizerModal } from './pos-customizer-modal';
import { PosHeldOrdersModal } from './pos-held-orders-modal';
import { PosMenuGrid } from './pos-menu-grid';
import { PosMenuPane } from './pos-menu-pane';
import { PosOfflineStrip } from './pos-offline-strip';
import { PosOrderRail } from './pos-order-rail';
import { PosPlainNoteModal } from './pos-plain-note-modal';
import { PosRaastDraftModal } from './pos-raast-draft-modal';
import { CounterRecentAndShiftSheet } from './pos-recent-shift-modal';
import { PosSaleConfirmationModal } from './pos-sale-confirmation-modal';
import { PosSettleTableModal } from './pos-settle-table-modal';
import { PosTablePickerModal } from './pos-table-picker-modal';
import { counterStyles } from './partner-counter-pos-screen-styles';
import { usePosCart, useTileQuantities } from './use-pos-cart';
import { usePosCheckout } from './use-pos-checkout';
import { usePosCounterContext } from './use-pos-counter-context';
import { usePosCounterSubscriptions } from './use-pos-counter-subscriptions';
import { usePosHeldCarts } from './use-pos-held-carts';
import { usePosSale } from './use-pos-sale';
import { usePosTables, type SeamName } from './use-pos-tables';

/**
 * When the screen sits inside a tab, the safe area leaves out its bottom edge and the header is
 * told as well. Left out, the prop counts as false and both edges are kept.
 */
export interface PartnerCounterPosScreenProps {
  embeddedInTab?: boolean;
}

/**
 * One array for the whole module, so the settle dialog receives the same object on every render
 * when the settings list no custom methods. An inline [] would be a new prop each time.
 */
const NO_CUSTOM_METHODS: string[] = [];

/**
 * Wires the hooks together and draws their results. The hooks feed each other and so have a fixed
 * order: context and cart first, checkout from those two, then tables, and the sale last of these
 * because it needs the settle dialog's close function from tables.
 */
export function PartnerCounterPosScreen({ embeddedInTab = false }: PartnerCounterPosScreenProps) {
  const router = useRouter();
  // Read live, so rotating the device or resizing the window picks the layout again without losing
  // the cart, which is held above both layouts.
  const { width, height } = useWindowDimensions();
  const ctx = usePosCounterContext();
  const { t, isRTL, restaurantId, items, categories, menuLoading, showPhotos, heldOrders, offlineOrders, isOnline, printerEnabled, settings } = ctx;
  const { isPakistan, isAustralia, currency, currencySymbol, restaurantName, cashierName } = ctx;

  // --- screen state
  const [activeTabKey, setActiveTabKey] = useState(ALL_TAB_KEY);
  const [search, setSearch] = useState('');
  // One value for the table picker, history, held orders and settle dialogs, so at most one of
  // them is open and setting another name swaps them. Null means none.
  const [seam, setSeam] = useState<SeamName | null>(null);
  const [customOpen, setCustomOpen] = useState(false);

  const cartState = usePosCart();
  const { cart, setCart, choiceDish, editingLine, noteDish, setNoteDish, onTilePress, onTileLongPress, onTileDecrement } = cartState;
  // Receives the cart and its setter rather than keeping a copy, so the totals and the tiles work
  // from the same lines.
  const checkout = usePosCheckout({ ctx, cart, setCart });
  const { sheetOpen, setSheetOpen, orderType, tableNumber, setTableNumber, existingOrder, setExistingOrder, setExcludedIds, idempotencyKeyRef } = checkout;
  const { money, unitCount, raastOpenedAt, setRaastOpenedAt } = checkout;
  // Takes setSeam because it works with the dialogs the seam selects. Its openSettleDialog is
  // handed to both the table picker and the history sheet, so settling starts the same way from
  // either.
  const tables = usePosTables({ checkout, setSeam });
  // Shares the checkout with the parts that display it, and gets the settle dialog's close
  // function from the tables hook above.
  const sale = usePosSale({ ctx, checkout, closeSettleDialog: tables.closeSettleDialog });
  const { submitting, confirmation, setConfirmation, handlePlaceOrder } = sale;
  const held = usePosHeldCarts({ restaurantId, setCart, checkout, isManager: ctx.isManager });

  // The photo setting takes part along with the window's size, so switching photos on or off can
  // change the layout too.
  const layout = resolvePosLayout(width, height, showPhotos);

  // --- lifecycle: counter store, settings, watcher, tables and menu follow the restaurant
  usePosCounterSubscriptions(restaurantId, sale.inFlight, tables.setFloorTables);

  // --- a restaurant switch empties the sale
  const lastRestaurant = useRef(restaurantId);
  useEffect(() => {
    // On the first run the ref already equals the restaurant, so mounting clears nothing. The
    // setters are dependencies as well, and this check keeps a run caused by one of them from
    // emptying a sale in progress.
    if (lastRestaurant.current === restaurantId) return;
    lastRestaurant.current = restaurantId;
    setCart([]);
    setExistingOrder(null);
    setTableNumber('');
    setExcludedIds([]);
    setSheetOpen(false);
    setActiveTabKey(ALL_TAB_KEY);
    // The key goes with the emptied sale, so the next sale, made for another restaurant, does not
    // start with the old one. As a ref it changes without a render.
    idempotencyKeyRef.current = null;
  }, [restaurantId, setCart, setExistingOrder, setTableNumber, setExcludedIds, setSheetOpen, idempotencyKeyRef]);

  // --- the tiles' quantities follow the cart
  useTileQuantities(cart);

  // --- tabs and grid
  const tabs = useMemo(() => buildPosCategoryTabs(categories, items), [categories, items]);
  // The chosen tab can vanish when the menu changes or the restaurant switches; the first tab then
  // steps in. That is why the sidebar and the menu pane are given activeTab.key rather than the
  // stored key.
  const activeTab = tabs.find((tab) => tab.key === activeTabKey) ?? tabs[0];
  // Tabs, dishes and cells form a chain of memos, and none of them depends on the cart. Adding a
  // dish therefore reuses all three, while typing in the search reruns only this step and the
  // next.
  const gridItems = useMemo(() => filterPosGridItems(items, activeTab, search), [items, activeTab, search]);
  // Kept apart from the filtering so that a change in the number of columns lays out the same
  // dishes again without searching the menu.
  const cells = useMemo(() => buildPosGridCells(gridItems, layout.columns), [gridItems, layout.columns]);

  const openTables = () => setSeam('tables');
  // Shared by the header and the offline strip, which both lead to the same history sheet.
  const openHistory = () => setSeam('history');

  // Called for the rail with true and for the sheet with false. Both calls pass the same checkout
  // and cart state, so an order begun in one layout carries on in the other after a rotation.
  const renderCheckoutBody = (rail: boolean) => (
    <PosCheckoutBody
      rail={rail}
      ctx={ctx}
      checkout={checkout}
      cartState={cartState}
      submitting={submitting}
      onPlaceOrder={handlePlaceOrder}
      onHold={held.handleHoldCurrentCart}
      onOpenTables={openTables}
    />
  );

  // the grid's props stay the same objects while the cart changes, so a tap does not redraw the list
  const grid = (
    <PosMenuGrid
      loading={menuLoading && items.length === 0}
      cells={cells}
      columns={layout.columns}
      showPhotos={showPhotos}
      currency={currency}
      activeTabKey={activeTabKey}
      compactTiles={layout.compactTiles}
      bottomPadding={layout.oneColumn && unitCount > 0 ? 104 : 24}
      restaurantId={restaurantId}
      onTilePress={onTilePress}
      onTileLongPress={onTileLongPress}
      onTileDecrement={onTileDecrement}
    />
  );

  // Built once and placed either between the sidebar and the rail or alone on the screen, so the
  // search, tabs and order type behave alike in both. The total is passed as null until
  // pricingReady, which keeps a sum worked out too early from being shown.
  const centre = (
    <PosMenuPane
      oneColumn={layout.oneColumn}
      isRTL={isRTL}
      t={t}
      orderType={orderType}
      onChooseOrderType={checkout.chooseOrderType}
      search={search}
      onSearch={setSearch}
      onAddCustomItem={() => setCustomOpen(true)}
      tableNumber={tableNumber}
      existingOrder={existingOrder}
      nextRound={checkout.nextRound}
      openDineInCount={tables.openDineIn.length}
      onOpenTables={openTables}
      onLeaveRound={() => setExistingOrder(null)}
      tabs={tabs}
      activeTabKey={activeTab.key}
      onSelectTab={setActiveTabKey}
      grid={grid}
      unitCount={unitCount}
      grandTotal={ctx.pricingReady ? money.grandTotal : null}
      currency={currency}
      onOpenCheckout={() => setSheetOpen(true)}
    />
  );

  // Takes 18% of the width, held between 150 and 210: 1024 gives about 184, 800 would give 144 and
  // is raised to 150, and 1366 would give about 246 and is cut to 210.
  const sidebarWidth = Math.min(210, Math.max(150, width * 0.18));
  // 82 is what the sidebar's 18% leaves of 100, so 34/82 of the remaining width is 34% of the
  // whole while the sidebar is within its limits: 1024 gives about 348. The result is held between
  // 300 and 420; at 1366 the formula gives about 479, so the rail stops at 420 and the menu pane
  // gets the rest.
  const railWidth = Math.min(420, Math.max(300, ((width - sidebarWidth) * 34) / 82));

  // The checkout sheet needs both sheetOpen and one column, so a change to another layout hides it
  // without resetting the flag. The seam dialogs close with a check of the current value, so a
  // late close from one does not shut another opened since. Settle also needs its target order.
  // The dish dialogs mount only while a dish is set, and the Raast one tests against null, so an
  // opening value of 0 would still count as open.
  return (
    <SafeAreaView style={styles.screen} edges={embeddedInTab ? ['top'] : ['top', 'bottom']}>
      <PosCounterHeader
        embeddedInTab={embeddedInTab}
        isTablet={layout.isTablet}
        isRTL={isRTL}
        t={t}
        restaurantName={restaurantName}
        isOnline={isOnline}
        printerEnabled={printerEnabled}
        showPhotos={showPhotos}
        heldCount={heldOrders.length}
        offlineCount={offlineOrders.length}
        onOpenHeld={() => setSeam('held')}
        onOpenHistory={openHistory}
      />
      <PosOfflineStrip isOnline={isOnline} offlineCount={offlineOrders.length} onOpenHistory={openHistory} />
      {layout.isTablet ? (
        <View style={[styles.panes, isRTL && counterStyles.rtlRow]}>
          <PosCategorySidebar tabs={tabs} activeKey={activeTab.key} width={sidebarWidth} t={t} onSelect={setActiveTabKey} />
          {centre}
          <PosOrderRail
            width={railWidth}
            isRTL={isRTL}
            t={t}
            currency={currency}
            checkout={checkout}
            pricingReady={ctx.pricingReady}
            body={renderCheckoutBody(true)}
            submitting={submitting}
            onHold={held.handleHoldCurrentCart}
            onCharge={handlePlaceOrder}
          />
        </View>
      ) : (
        centre
      )}

      <PosCheckoutSheet visible={sheetOpen && layout.oneColumn} isRTL={isRTL} checkout={checkout} body={renderCheckoutBody(false)} onHold={held.handleHoldCurrentCart} />

      <PosCustomItemModal visible={customOpen} currencySymbol={currencySymbol} onClose={() => setCustomOpen(false)} onAdd={cartState.addCustomLine} />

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
          tables={tables.floorTables}
          openDineInOrders={tables.openDineIn}
          selectedTableNumber={tableNumber}
          currency={currency}
          onClose={() => setSeam((current) => (current === 'tables' ? null : current))}
          onSelectNewTable={tables.pickNewTable}
          onAppendToOpenOrder={tables.appendToOpenBill}
          onSettleOpenOrder={tables.openSettleDialog}
        />
      ) : seam === 'history' ? (
        <CounterRecentAndShiftSheet
          restaurantId={restaurantId}
          restaurantName={restaurantName}
          cashierName={cashierName}
          currency={currency}
          isPakistan={isPakistan}
          onClose={() => setSeam((current) => (current === 'history' ? null : current))}
          onSettleOrder={tables.openSettleDialog}
        />
      ) : seam === 'held' ? (
        <PosHeldOrdersModal
          visible
          heldOrders={heldOrders}
          currency={currency}
          currentCartUnits={unitCount}
          onClose={() => setSeam((current) => (current === 'held' ? null : current))}
          onResume={(heldCart) => void held.handleResumeHeldOrder(heldCart)}
          onDelete={held.deleteHeldOrder}
        />
      ) : seam === 'settle' && tables.settleTarget ? (
        <PosSettleTableModal
          visible
          order={tables.settleTarget}
          currency={currency}
          currencySymbol={currencySymbol}
          isPakistan={isPakistan}
          isAustralia={isAustralia}
          taxSettings={settings?.tax ?? null}
          customPaymentMethods={settings?.payments?.customPaymentMethods ?? NO_CUSTOM_METHODS}
          submitting={submitting}
          onClose={tables.closeSettleDialog}
          onConfirmSettle={(choice) => void sale.handleConfirmSettleTable(choice)}
        />
      ) : null}

      {raastOpenedAt !== null ? (
        <PosRaastDraftModal
          openedAt={raastOpenedAt}
          restaurantId={restaurantId}
          orderType={orderType}
          money={money}
          currency={currency}
          customerName={checkout.customerName}
          onClose={() => setRaastOpenedAt(null)}
        />
      ) : null}

      {confirmation ? (
        <PosSaleConfirmationModal
          confirmation={confirmation}
          currency={currency}
          restaurantName={restaurantName}
          onClose={() => setConfirmation(null)}
          onViewLiveOrders={() => {
            // Cleared before leaving, so the finished sale's dialog does not stay up over the
            // orders. The route is replaced rather than pushed, so the counter is not stacked
            // beneath it.
            setConfirmation(null);
            router.replace('/(tabs)/orders');
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * panes sets the left-to-right order of sidebar, menu and rail. Right to left,
 * counterStyles.rtlRow is laid over it and reverses the three, which works only while it comes
 * second in the style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  panes: { flex: 1, flexDirection: 'row' },
});
