/**
 * The own riders tab of the assign sheet: quick add (for the roles that
 * manage the store), the confirm box for the
 * picked rider, the rider list (or its loading and empty states, with the
 * rider book and the first courier type at hand) and the slip to the riders'
 * WhatsApp group.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import type { FleetDriver } from '@/services/riders/driver-fleet';
import type { PartnerOrder } from '@/services/orders/order-record';
import { colors } from '@/utils/theme';
import { assignDriverStyles as styles } from './assign-driver-modal-styles';
import { AssignConfirmBox } from './assign-confirm-box';
import { AssignRiderCard } from './assign-rider-card';
import { QuickAddRiderCard } from './quick-add-rider-card';
import type { QuickAddRider } from './use-quick-add-rider';
import type { RiderDispatch } from './use-rider-dispatch';
import { useManagesRiderBook } from './use-manages-rider-book';

/**
 * The picked rider and the dispatch and quick-add state come in from the host, so the tab keeps
 * none of them itself. A choice made on a rider card travels up through setSelected and returns as
 * `selected`, which opens the confirm box.
 */
export interface AssignMyRidersTabProps {
  order: PartnerOrder;
  drivers: readonly FleetDriver[];
  isLoadingDrivers: boolean;
  isMutating: boolean;
  /**
   * Needs at least one entry, because the empty state puts the first one into its text and onto
   * its button. With a list that starts with 'Local Courier' the button reads "Use Local Courier";
   * an empty list would print "undefined".
   */
  presets: readonly string[];
  /**
   * Null means no rider is picked and the confirm box stays away.
   */
  selected: FleetDriver | null;
  setSelected: (driver: FleetDriver | null) => void;
  dispatch: RiderDispatch;
  quick: QuickAddRider;
  /** the host can fetch the rider job link on its own */
  showShareLink: boolean;
  /**
   * Optional: without it the pull gesture on the list does nothing.
   */
  onRefreshDrivers?: () => void;
  /**
   * Used here only by the empty state's Add Rider button, which roles that do not manage the store
   * do not get.
   */
  openRiderBook: () => void;
  onUseExternal: () => void;
}

/**
 * The middle of the tab shows one of three things, tested in this order: the spinner, the empty
 * state, the list. Loading comes first so that an empty array during a fetch does not read as "no
 * saved riders"; it also means the spinner replaces a filled list while isLoadingDrivers is true.
 * The quick add card, the confirm box and the group button sit outside that choice, so a slip can
 * go to the group even with no riders at all.
 */
export function AssignMyRidersTab(props: AssignMyRidersTabProps) {
  const {
    order,
    drivers,
    isLoadingDrivers,
    isMutating,
    presets,
    selected,
    setSelected,
    dispatch,
    quick,
    showShareLink,
  } = props;
  const { onRefreshDrivers, openRiderBook, onUseExternal } = props;
  // dispatchingId, resendBusy and linkBusy are not drawn here. They go into the list's extraData,
  // with the picked rider and the order's driverId, so that the rows redraw when one of them
  // changes while the drivers array stays the same. A new flag that a card reads from dispatch
  // belongs in that array too. groupBusy concerns only the bottom button, which it disables and
  // turns into a spinner until the share ends.
  const { dispatchingId, groupBusy, resendBusy, linkBusy, handleShareToRiderGroup } = dispatch;
  // adding a rider to the book is for the roles that manage the store
  const addsRiders = useManagesRiderBook();
  // The pull control is given a fixed refreshing={false}, so progress is shown by the
  // isLoadingDrivers spinner and not by the list. Taps are "handled" while the keyboard is up, so
  // a rider card's button works on the first tap after typing in the quick add fields, instead of
  // that tap only closing the keyboard.
  return (
    <View style={styles.flex}>
      {addsRiders ? <QuickAddRiderCard order={order} quick={quick} /> : null}
      {selected ? (
        <AssignConfirmBox
          selected={selected}
          isMutating={isMutating}
          handleConfirmAssignment={dispatch.handleConfirmAssignment}
          setSelected={setSelected}
        />
      ) : null}
      {isLoadingDrivers ? (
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
            {addsRiders ? (
              <Pressable
                onPress={openRiderBook}
                style={[styles.action, styles.neutral]}
                accessibilityRole="button"
              >
                <Text style={styles.actionText}>Add Rider</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={onUseExternal}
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
          renderItem={({ item: driver }) => (
            <AssignRiderCard
              driver={driver}
              order={order}
              isMutating={isMutating}
              dispatch={dispatch}
              showShareLink={showShareLink}
              setSelected={setSelected}
            />
          )}
          extraData={[selected, dispatchingId, isMutating, resendBusy, linkBusy, order.driverId]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => onRefreshDrivers?.()} />}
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
}
