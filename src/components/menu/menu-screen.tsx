/*
 * Draws the menu tab from the menu store: header, search box, status pills, category chips, the
 * dish list and the dialogs opened from them. Lists, filters and the bulk selection live in the
 * store, while the dish a dialog works on is local state. The store's data passes through the pure
 * functions of menu-model to become counts and the listed dishes, and user actions go back as
 * store calls carrying the acting user. One effect subscribes to the restaurant's menu, and
 * another restores dishes whose timed sold-out has ended. Without edit rights the list stays
 * readable, but the cards get empty handlers and the editing buttons are left out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { HeaderIconButton } from '@/components/common/header-icon-button';
import { PartnerHeader } from '@/components/common/partner-header';
import { showAlert, showAlertDialog } from '@/platform/alert';
import { isTilePriceFromSizes, resolveDishBasePrice } from '@/services/menu/dish-pricing';
import { isMenuItemAvailable, type AuditActor, type MenuItem } from '@/services/menu/menu-records';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useMenuStore, type MenuStatusFilter, type TimedSoldOutOption } from '@/stores/menu-store';
import { useOperationsStore } from '@/stores/operations-store';
import { getCurrencySymbol } from '@/utils/money';
import type { ServiceResult } from '@/utils/request';
import { colors, radius, spacing } from '@/utils/theme';
import { BulkActionBar } from './bulk-action-bar';
import { canEditMenu, computeCategoryCounts, computeMenuCounts, filterMenuItems, findDueRestores, parseQuickPrice } from './menu-model';
import { MenuPreviewModal } from './menu-preview-modal';
import { EntrySheet, MoveCategoryModal, QuickPriceModal, type SheetEntry } from './menu-sheets';
import { MenuValidationModal } from './menu-validation-modal';
import { ProductCard } from './product-card';
import { TimedAvailabilityModal } from './timed-availability-modal';

/**
 * How long the pull-to-refresh spinner stays, in milliseconds. The gesture sends no request of its
 * own; the list changes through the store subscription.
 */
const REFRESH_MS = 800;
/**
 * One shared function rather than a new one per render, so read-only cards keep receiving the same
 * handler props.
 */
const noop = () => undefined;

/** Asks with "Cancel" and a destructive verb; a failed answer is shown with the store's text. */
function confirmThenReport(o: { title: string; message: string; verb: string; run: () => Promise<ServiceResult>; failTitle: string; fallback: string }) {
  showAlertDialog(o.title, o.message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: o.verb,
      style: 'destructive',
      // Nothing runs until the destructive button is pressed: run is handed over as a function,
      // not as a promise already under way.
      onPress: () => {
        void o.run().then((result) => {
          // An empty error text also falls back to the given message, because the test is for a
          // truthy value and not just for a missing one.
          if (!result.success) showAlert(o.failTitle, result.error || o.fallback);
        });
      },
    },
  ]);
}

/** A price written as a plain number: 450, 12.5. */
function plainNumber(value: number): string {
  // No grouping and no currency symbol, because the result goes into a text field that
  // parseQuickPrice reads back: 450 becomes "450" and returns as 450. NaN and infinity leave the
  // field empty instead of showing those words.
  return Number.isFinite(value) ? String(value) : '';
}

/** The menu tab: the dish list with search and filters, and the way into every menu task. */
export function MenuScreen() {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const user = useAuthStore((s) => s.user);
  const role = useAuthStore((s) => s.profile?.role);
  const currency = useOperationsStore((s) => s.state?.currency);
  const t = useLanguageStore((s) => s.t);

  // Each value has its own selector, so the screen redraws when one of these values changes and
  // not at every change in the store.
  const categories = useMenuStore((s) => s.categories);
  const items = useMenuStore((s) => s.items);
  const selectedCategoryId = useMenuStore((s) => s.selectedCategoryId);
  const searchQuery = useMenuStore((s) => s.searchQuery);
  const filterStatus = useMenuStore((s) => s.filterStatus);
  const isBulkMode = useMenuStore((s) => s.isBulkMode);
  const selectedItemIds = useMenuStore((s) => s.selectedItemIds);
  const isLoading = useMenuStore((s) => s.isLoading);

  // Gates the editing buttons, sheet entries and card handlers below. The role is undefined while
  // there is no profile, and canEditMenu then answers as it does for a profile without a role.
  const canEdit = canEditMenu(role);
  const uid = user?.uid;
  const email = user?.email ?? '';
  // Built from the two strings rather than from the user object: a new user object with the same
  // uid and email keeps the same actor, and so the callbacks that depend on it stay the same too.
  const actor = useMemo<AuditActor>(() => ({ userId: uid, userEmail: email }), [uid, email]);

  const [refreshing, setRefreshing] = useState(false);
  const [operationsOpen, setOperationsOpen] = useState(false);
  // The dish whose price is being edited; null means the dialog is closed. It is the dish as it
  // was when the dialog opened, not a live view of the store's list.
  const [priceDish, setPriceDish] = useState<MenuItem | null>(null);
  const [priceText, setPriceText] = useState('');
  const [savingPrice, setSavingPrice] = useState(false);
  const [timedDish, setTimedDish] = useState<MenuItem | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [healthOpen, setHealthOpen] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);
  // The dish whose action sheet is open. Apart from timedDish and priceDish, so that an entry of
  // the sheet can open another dialog while the sheet itself closes.
  const [actionsDish, setActionsDish] = useState<MenuItem | null>(null);
  // Ids of dishes whose restore call has not settled yet. A ref and not state: changing it must
  // not redraw the screen, and the effect needs the current content at each run.
  const restoresInFlight = useRef(new Set<string>());

  // start following the restaurant (a repeat the store ignores)
  useEffect(() => {
    // Whatever initMenuListeners returns becomes the effect's cleanup, which React runs when the
    // restaurant changes or the screen unmounts.
    if (!restaurantId) return undefined;
    return useMenuStore.getState().initMenuListeners(restaurantId);
  }, [restaurantId]);

  // ends timed sold-out periods that have run out
  useEffect(() => {
    // Runs when the dish list, restaurant or user changes, not on a timer: a period that ends at
    // 14:00 is picked up by the first such change after 14:00.
    if (!restaurantId || items.length === 0) return;
    const due = findDueRestores(items, Date.now(), restoresInFlight.current);
    if (due.length === 0) return;
    // The fallbacks use || because email is an empty string, not undefined, when the user has
    // none. They mark the restore as automatic when nobody can be named.
    const restoreActor: AuditActor = { userId: uid || 'system', userEmail: email || 'auto-unsnooze' };
    for (const dish of due) {
      // Must come before the call. The store's list may change while the restore is still under
      // way, which runs this effect again; the id in the set keeps findDueRestores from returning
      // the same dish a second time.
      restoresInFlight.current.add(dish.id);
      // The third argument is the dish's current availability, as in onToggleAvailability, so
      // false asks for a switch to available. The id leaves the set on success and on failure
      // alike, so a dish whose restore failed can be tried again at a later run.
      void useMenuStore
        .getState()
        .toggleAvailability(dish.id, dish.menuId, false, restoreActor)
        .catch(() => false)
        .finally(() => restoresInFlight.current.delete(dish.id));
    }
  }, [items, restaurantId, uid, email]);

  // The time is read when the memo runs, so these counts describe the moment of the last change to
  // the list.
  const counts = useMemo(() => computeMenuCounts(items), [items]);
  const categoryCounts = useMemo(() => computeCategoryCounts(items, categories), [items, categories]);
  // Feeds both the dish list and the select-all button, which therefore sends the ids of the
  // dishes passing the present filters, not of the whole menu.
  const listed = useMemo(() => filterMenuItems(items, categories, { selectedCategoryId, filterStatus, searchQuery }), [items, categories, selectedCategoryId, filterStatus, searchQuery]);
  // Each card asks whether it is selected; a set answers without searching the id array once per
  // row.
  const selectedSet = useMemo(() => new Set(selectedItemIds), [selectedItemIds]);

  const openEditor = useCallback(
    (dish: MenuItem | null) => {
      // Set before navigating, so the editor finds the dish in the store when it opens. Passing
      // null for a new dish matters as well: it replaces the dish left there by an earlier edit.
      useMenuStore.getState().setEditingItem(dish);
      // the address names the dish, so a reload of the editor still knows which one it edits
      router.push(dish ? { pathname: '/menu/edit-item', params: { id: dish.id } } : '/menu/edit-item');
    },
    [router],
  );

  // The handlers read the store through getState at press time instead of closing over its values.
  // Their dependency lists can stay empty, which keeps renderItem from changing for their sake.
  const onToggleSelect = useCallback((dish: MenuItem) => useMenuStore.getState().toggleSelectItem(dish.id), []);
  const onLongPress = useCallback((dish: MenuItem) => {
    const store = useMenuStore.getState();
    // In bulk mode a long press does nothing, so it cannot take a dish back out of the selection;
    // outside it, the press starts the mode with this dish chosen.
    if (store.isBulkMode) return;
    store.setBulkMode(true);
    store.toggleSelectItem(dish.id);
  }, []);
  const onToggleAvailability = useCallback(
    (dish: MenuItem) => {
      // Availability is worked out at the moment of the press, with the current time, and the
      // store is told that state rather than the wanted one.
      void useMenuStore.getState().toggleAvailability(dish.id, dish.menuId, isMenuItemAvailable(dish, Date.now()), actor);
    },
    [actor],
  );
  const onPressEdit = useCallback((dish: MenuItem) => openEditor(dish), [openEditor]);
  const onQuickPriceEdit = useCallback(
    (dish: MenuItem) => {
      // a dish priced by its sizes is priced size by size in the editor: its base price would change nothing the card shows
      if (isTilePriceFromSizes(dish)) {
        openEditor(dish);
        return;
      }
      // Dish and text are set in the same handler, so the dialog opens with its field already
      // filled: a dish selling at 450 starts with "450".
      setPriceDish(dish);
      // the price the dish sells at now, as its card shows it: a special or selling price comes before the stored
      // price, and the save replaces all of them with the one typed here
      setPriceText(plainNumber(resolveDishBasePrice(dish)));
    },
    [openEditor],
  );
  const onOpenTimed = useCallback((dish: MenuItem) => setTimedDish(dish), []);
  const onOpenActions = useCallback((dish: MenuItem) => setActionsDish(dish), []);

  const handleSaveQuickPrice = useCallback(async () => {
    // Ignores a second press while the first save is running, which would otherwise send the price
    // twice.
    if (!priceDish || savingPrice) return;
    const value = parseQuickPrice(priceText);
    // Text such as "abc" or "0" gives null; the dialog then stays open with the typed text, so it
    // can be corrected.
    if (value === null) {
      showAlert('Invalid Price', 'Please enter a valid price amount.');
      return;
    }
    setSavingPrice(true);
    // Waits for the answer before closing, so the dialog can show its saving state. It closes
    // whether or not the save succeeded, and on failure the alert appears after that.
    const ok = await useMenuStore.getState().updatePrice(priceDish.id, priceDish.menuId, value, { userId: actor.userId, userEmail: actor.userEmail });
    setSavingPrice(false);
    setPriceDish(null);
    if (!ok) showAlert('Save Failed', 'The new price could not be saved. Please try again.');
  }, [priceDish, priceText, savingPrice, actor]);

  const handleDuplicate = useCallback(
    async (dish: MenuItem) => {
      // A truthy result is the id of the copy and is used just as a sign of success; the editor is
      // not opened for it.
      const newId = await useMenuStore.getState().duplicateItem(dish, actor);
      if (newId) showAlert('Item Duplicated', `"${dish.name} (Copy)" has been created.`);
      else showAlert('Save Failed', 'The dish could not be duplicated. Please try again.');
    },
    [actor],
  );

  const confirmArchive = useCallback(
    (dish: MenuItem) =>
      confirmThenReport({
        title: `Archive "${dish.name}"?`,
        message: 'It will be hidden from your active menu and can be restored anytime from Archived Dishes.',
        verb: 'Archive',
        // Archiving returns a result object with success and error, unlike the price save, which
        // gives a plain yes or no. That is the shape confirmThenReport needs to choose its failure
        // text.
        run: () => useMenuStore.getState().archiveItem(dish, actor),
        failTitle: 'Archive Failed',
        fallback: 'Could not archive dish. Please try again.',
      }),
    [actor],
  );

  const confirmDelete = useCallback(
    (dish: MenuItem) =>
      confirmThenReport({
        title: `Delete "${dish.name}" permanently?`,
        message: 'This dish will be permanently deleted from your menu. Past customer orders and receipts will not be affected.',
        verb: 'Delete Permanently',
        run: () => useMenuStore.getState().deleteItem(dish, actor),
        failTitle: 'Delete Failed',
        fallback: 'Could not delete dish. Please try again.',
      }),
    [actor],
  );

  const onSelectTimedOption = useCallback(
    (option: TimedSoldOutOption) => {
      // The dialog closes at once and the request goes out without being waited for. The constant
      // still holds the dish after the state is set to null, since a state change shows only in
      // the next render.
      const dish = timedDish;
      setTimedDish(null);
      if (dish) void useMenuStore.getState().setTimedSoldOut(dish.id, dish.menuId, option, actor);
    },
    [timedDish, actor],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    setTimeout(() => setRefreshing(false), REFRESH_MS);
  }, []);

  // Without edit rights three entries remain: preview, health check and activity log. Editors see
  // six. The `as const` on the icons in the conditional parts keeps their literal types, which
  // would otherwise widen to string inside the spread arrays.
  const operationsEntries: SheetEntry[] = [
    ...(canEdit ? [{ key: 'categories', title: t('categoriesManager'), subtitle: t('categoriesManagerSub'), icon: 'folder-open' as const, onPress: () => router.push('/menu/categories') }] : []),
    { key: 'preview', title: t('previewCustomerMenu'), subtitle: t('previewCustomerMenuSub'), icon: 'eye', onPress: () => setPreviewOpen(true) },
    { key: 'health', title: t('menuHealthCheck'), subtitle: t('menuHealthCheckSub'), icon: 'shield-checkmark', onPress: () => setHealthOpen(true) },
    ...(canEdit
      ? [
          { key: 'bulk', title: t('bulkOperations'), subtitle: t('bulkOperationsSub'), icon: 'checkbox-outline' as const, onPress: () => useMenuStore.getState().setBulkMode(true) },
          { key: 'archived', title: t('archivedDishes'), subtitle: t('archivedDishesSub'), icon: 'archive-outline' as const, onPress: () => router.push('/menu/archived-items') },
        ]
      : []),
    { key: 'activity', title: t('menuActivityLog'), subtitle: t('menuActivityLogSub'), icon: 'time-outline', onPress: () => router.push('/menu/activity') },
  ];

  // Each entry closes over the dish of this render, so it acts on the right one even if the
  // sheet's onClose has already cleared actionsDish. Archive and delete ask for confirmation
  // first; duplicating starts straight away.
  const actionEntries: SheetEntry[] = actionsDish
    ? [
        { key: 'duplicate', title: 'Duplicate Dish', subtitle: 'Create a copy with same sizes and options', icon: 'copy-outline', onPress: () => void handleDuplicate(actionsDish) },
        { key: 'timed', title: 'Timed Sold-Out', subtitle: 'Mark sold out for 1h, 2h, or today', icon: 'time-outline', onPress: () => setTimedDish(actionsDish) },
        { key: 'edit', title: 'Edit Product', subtitle: 'Photos, sizes, prices, and categories', icon: 'create-outline', onPress: () => openEditor(actionsDish) },
        { key: 'archive', title: 'Archive Dish', subtitle: 'Hide from menu (can be restored anytime)', icon: 'archive-outline', color: colors.warning, onPress: () => confirmArchive(actionsDish) },
        { key: 'delete', title: 'Delete Permanently', subtitle: 'Remove dish forever (past orders stay safe)', icon: 'trash-outline', color: colors.error, onPress: () => confirmDelete(actionsDish) },
      ]
    : [];

  // A change in selection, bulk mode, currency or edit rights makes a new function, which has the
  // list draw its rows again. For that reason each outside value used in a card must be in the
  // dependency list. Readers get noop for every handler in addition to readOnly.
  const renderItem = useCallback<ListRenderItem<MenuItem>>(
    ({ item }) => (
      <ProductCard
        item={item}
        currency={currency}
        isBulkMode={isBulkMode}
        isSelected={selectedSet.has(item.id)}
        readOnly={!canEdit}
        onToggleSelect={canEdit ? onToggleSelect : noop}
        onLongPress={canEdit ? onLongPress : noop}
        onToggleAvailability={canEdit ? onToggleAvailability : noop}
        onPressEdit={canEdit ? onPressEdit : noop}
        onQuickPriceEdit={canEdit ? onQuickPriceEdit : noop}
        onOpenTimedAvailability={canEdit ? onOpenTimed : noop}
        onOpenActions={canEdit ? onOpenActions : noop}
      />
    ),
    [currency, isBulkMode, selectedSet, canEdit, onToggleSelect, onLongPress, onToggleAvailability, onPressEdit, onQuickPriceEdit, onOpenTimed, onOpenActions],
  );

  // The numbers cover the whole menu without archived dishes and ignore the search and the chosen
  // category. Available and sold out add up to the first pill: 10 dishes with 7 available show 10,
  // 7 and 3.
  const pills: { key: MenuStatusFilter; label: string; count: number }[] = [
    { key: 'all', label: t('filterAll'), count: counts.activeTotalCount },
    { key: 'available', label: t('available'), count: counts.availableCount },
    { key: 'sold_out', label: t('soldOut'), count: counts.soldOutCount },
  ];

  let body: React.ReactNode;
  // Loading is tested first, since the list may still be empty then and would otherwise show the
  // "menu empty" state with its button for a first dish.
  if (isLoading) {
    body = (
      <View testID="menu-loading" style={styles.centerState}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.stateText}>{t('syncingMenu')}</Text>
      </View>
    );
  } else if (items.length === 0) {
    // Reached when the store holds no dish at all, archived ones counted. A list made up of
    // archived dishes alone goes on to the no-match state instead, because filterMenuItems drops
    // them.
    body = (
      <ScrollView contentContainerStyle={styles.centerState}>
        <Ionicons name="fast-food-outline" size={48} color={colors.textMuted} />
        <Text style={styles.stateTitle}>{t('menuEmptyTitle')}</Text>
        <Text style={styles.stateText}>{t('menuEmptySub')}</Text>
        {canEdit ? (
          <>
            <Pressable testID="menu-add-first" accessibilityRole="button" onPress={() => openEditor(null)} style={styles.primaryButton}>
              <Text style={styles.primaryButtonText}>{t('addFirstDish')}</Text>
            </Pressable>
            <View style={styles.quickSetup}>
              <Text style={styles.quickSetupTitle}>{t('quickSetupActions')}</Text>
              <Pressable accessibilityRole="button" onPress={() => router.push('/menu/categories')} style={styles.quickRow}>
                <Ionicons name="folder-open-outline" size={16} color={colors.primary} />
                <Text style={styles.quickRowText}>{t('createCategories')}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={() => openEditor(null)} style={styles.quickRow}>
                <Ionicons name="options-outline" size={16} color={colors.primary} />
                <Text style={styles.quickRowText}>{t('configureSizesAddons')}</Text>
              </Pressable>
            </View>
          </>
        ) : null}
      </ScrollView>
    );
  } else if (listed.length === 0) {
    body = (
      <View testID="menu-no-match" style={styles.centerState}>
        <Ionicons name="search-outline" size={40} color={colors.textMuted} />
        <Text style={styles.stateTitle}>{t('noMatchingDishes')}</Text>
        <Text style={styles.stateText}>{t('noMatchingDishesSub')}</Text>
      </View>
    );
  } else {
    // A window of 11 keeps about five screen heights of rows above and five below the visible
    // part. After the first 10 rows, further ones are added two at a time, so each batch stays
    // small while scrolling.
    body = (
      <FlatList
        testID="menu-list"
        data={listed}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        initialNumToRender={10}
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={16}
        windowSize={11}
        removeClippedSubviews={false}
        keyboardShouldPersistTaps="handled"
        overScrollMode="never"
        bounces={false}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    );
  }

  // The dialogs at the end are mounted when opened and removed when closed, so their own state
  // starts fresh each time; the preview, for example, opens on all dishes again.
  return (
    <View testID="menu-screen" style={styles.screen}>
      <PartnerHeader
        kicker={t('menuAndCatalog').toUpperCase()}
        title={t('dishOperations')}
        rightActions={
          <View style={styles.headerActions}>
            {canEdit ? (
              <>
                <HeaderIconButton compact icon={<Ionicons name="folder-open-outline" size={18} color={colors.textWhite} />} accessibilityLabel="Categories" onPress={() => router.push('/menu/categories')} />
                <Pressable testID="menu-add-item" accessibilityRole="button" accessibilityLabel={t('addItem')} onPress={() => openEditor(null)} style={styles.addButton}>
                  <Ionicons name="add" size={16} color={colors.textWhite} />
                  <Text style={styles.addButtonText}>{t('addItem')}</Text>
                </Pressable>
              </>
            ) : null}
            <HeaderIconButton compact icon={<Ionicons name="ellipsis-vertical" size={18} color={colors.textWhite} />} accessibilityLabel={t('menuOperations')} onPress={() => setOperationsOpen(true)} />
          </View>
        }
      />
      <View style={styles.filters}>
        <View style={styles.search}>
          <Ionicons name="search" size={16} color={colors.textMuted} />
          <TextInput testID="menu-search" value={searchQuery} onChangeText={(text) => useMenuStore.getState().setSearchQuery(text)} placeholder={t('searchDishPlaceholder')} placeholderTextColor={colors.textMuted} style={styles.searchInput} />
          {searchQuery !== '' ? (
            <Pressable testID="menu-search-clear" accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => useMenuStore.getState().setSearchQuery('')} hitSlop={8}>
              <Ionicons name="close-circle" size={18} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.pillRow}>
          {pills.map((pill) => {
            // Pressing a pill writes to the store, and the new filterStatus comes back through its
            // selector to mark the pill and recompute the list.
            const on = filterStatus === pill.key;
            return (
              <Pressable key={pill.key} testID={`menu-filter-${pill.key}`} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={() => useMenuStore.getState().setFilterStatus(pill.key)} style={[styles.pill, on && styles.pillOn]}>
                <Text style={[styles.pillText, on && styles.pillTextOn]}>{`${pill.label} (${pill.count})`}</Text>
              </Pressable>
            );
          })}
          {isBulkMode ? (
            <Pressable testID="menu-select-all" accessibilityRole="button" onPress={() => useMenuStore.getState().selectAllFilteredItems(listed.map((d) => d.id))} style={[styles.pill, styles.selectAll]}>
              <Text style={[styles.pillText, { color: colors.primary }]}>{`${t('selectAll')} (${listed.length})`}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {[{ id: 'all', label: t('allCategories') }, ...categories.map((c) => ({ id: c.id, label: `${c.name} (${categoryCounts.get(c.id) ?? 0})` }))].map((chip) => {
            // The chips list the store's categories without leaving out hidden ones, so staff can
            // reach their dishes. The number in brackets counts the category's dishes that are not
            // archived and does not follow the search or the status pill.
            const on = selectedCategoryId === chip.id;
            return (
              <Pressable key={chip.id} testID={`menu-category-${chip.id}`} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={() => useMenuStore.getState().setSelectedCategoryId(chip.id)} style={[styles.chip, on && styles.chipOn]}>
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.body}>{body}</View>
      {isBulkMode ? (
        <BulkActionBar
          selectedCount={selectedItemIds.length}
          onMarkAvailable={() => void useMenuStore.getState().executeBulkAvailability(true, actor)}
          onMarkSoldOut={() => void useMenuStore.getState().executeBulkAvailability(false, actor)}
          onMoveCategory={() => setMoveOpen(true)}
          onArchive={() => void useMenuStore.getState().executeBulkArchive(actor)}
          onCancel={() => useMenuStore.getState().clearSelection()}
        />
      ) : null}

      {operationsOpen ? <EntrySheet testID="menu-operations-sheet" visible title={t('menuOperations')} entries={operationsEntries} onClose={() => setOperationsOpen(false)} /> : null}
      {actionsDish ? <EntrySheet testID="dish-actions-sheet" visible title={actionsDish.name} entries={actionEntries} onClose={() => setActionsDish(null)} /> : null}
      {priceDish ? (
        <QuickPriceModal
          visible
          dishName={priceDish.name}
          currencySymbol={getCurrencySymbol(currency)}
          priceText={priceText}
          saving={savingPrice}
          title={t('updatePrice')}
          cancelLabel={t('cancel')}
          saveLabel={t('savePrice')}
          onChangeText={setPriceText}
          onCancel={() => setPriceDish(null)}
          onSave={() => void handleSaveQuickPrice()}
        />
      ) : null}
      {timedDish ? <TimedAvailabilityModal visible item={timedDish} onClose={() => setTimedDish(null)} onSelectOption={onSelectTimedOption} /> : null}
      {moveOpen ? (
        <MoveCategoryModal
          visible
          count={selectedItemIds.length}
          categories={categories}
          onCancel={() => setMoveOpen(false)}
          onPick={(category) => {
            // Closes the picker before the move starts. The call names no dishes, because the
            // selection is held in the store; it passes on just the category's id and name.
            setMoveOpen(false);
            void useMenuStore.getState().executeBulkMoveCategory({ id: category.id, name: category.name }, actor);
          }}
        />
      ) : null}
      {previewOpen ? <MenuPreviewModal visible restaurantId={restaurantId ?? ''} currency={currency} categories={categories} items={items} onClose={() => setPreviewOpen(false)} /> : null}
      {healthOpen ? <MenuValidationModal visible categories={categories} items={items} onClose={() => setHealthOpen(false)} /> : null}
    </View>
  );
}

/**
 * centerState uses flexGrow because it is also the content style of the empty state's ScrollView:
 * short content fills the height and is centred, while longer content can still grow and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 10, height: 36, borderRadius: radius.md, backgroundColor: colors.primary },
  addButtonText: { color: colors.textWhite, fontWeight: '800', fontSize: 12.5 },
  filters: { padding: spacing.lg, paddingBottom: spacing.sm, gap: spacing.sm },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: colors.card, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, paddingHorizontal: spacing.md },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14, color: colors.textPrimary },
  pillRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: radius.pill, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  pillOn: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  pillText: { fontSize: 12.5, fontWeight: '700', color: colors.textPrimary },
  pillTextOn: { color: colors.textWhite },
  selectAll: { borderColor: colors.primary },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: radius.pill, backgroundColor: colors.cardAlt },
  chipOn: { backgroundColor: colors.primary },
  chipText: { fontSize: 12.5, fontWeight: '700', color: colors.textSecondary },
  chipTextOn: { color: colors.textWhite },
  body: { flex: 1 },
  listContent: { paddingTop: spacing.sm, paddingBottom: spacing.xl },
  centerState: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  stateTitle: { fontSize: 17, fontWeight: '900', color: colors.textPrimary, textAlign: 'center' },
  stateText: { fontSize: 13.5, color: colors.textSecondary, textAlign: 'center' },
  primaryButton: { backgroundColor: colors.primary, borderRadius: radius.md, paddingHorizontal: spacing.xl, paddingVertical: 12, marginTop: spacing.sm },
  primaryButtonText: { color: colors.textWhite, fontWeight: '900' },
  quickSetup: { alignSelf: 'stretch', backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm, marginTop: spacing.lg },
  quickSetupTitle: { fontSize: 13.5, fontWeight: '900', color: colors.textPrimary },
  quickRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 6 },
  quickRowText: { fontSize: 13.5, color: colors.primaryDark, fontWeight: '700' },
});
