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
import { useRouter } from 'expo-router';
import { Modal, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assignDriverStyles as styles } from './assign-driver-modal-styles';
import { getThirdPartyPresets, type AssignDriverModalProps } from './assign-driver-model';
import { AssignMyRidersTab } from './assign-my-riders-tab';
import { AssignSheetHeader } from './assign-sheet-header';
import { AssignTabBar } from './assign-tab-bar';
import { ExternalRiderPanel } from './external-rider-panel';
import { MarketplacePanel } from './marketplace-panel';
import { useAssignSheet } from './use-assign-sheet';
import { useQuickAddRider } from './use-quick-add-rider';
import { useRiderDispatch } from './use-rider-dispatch';

export {
  getThirdPartyPresets,
  isOrderOnTheRoad,
  orderDestination,
  statusBadge,
  type AssignDriverOptions,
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

  const openRiderBook = () => {
    props.onClose();
    router.push('/riders' as never);
  };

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
        <AssignSheetHeader order={order} onOpenRiderBook={openRiderBook} onClose={props.onClose} />
        <AssignTabBar
          activeTab={activeTab}
          setActiveTab={setActiveTab}
          riderCount={drivers.length}
          offer={offer}
          marketplaceEnabled={props.driverAppMarketplaceEnabled}
        />
        <View style={[styles.flex, activeTab === 'my_riders' ? null : styles.hidden]}>
          <AssignMyRidersTab
            order={order}
            drivers={drivers}
            isLoadingDrivers={props.isLoadingDrivers}
            isMutating={isMutating}
            presets={presets}
            selected={selected}
            setSelected={setSelected}
            dispatch={dispatch}
            quick={quick}
            showShareLink={!!props.onEnsureRiderLink}
            onRefreshDrivers={props.onRefreshDrivers}
            openRiderBook={openRiderBook}
            onUseExternal={() => setActiveTab('external')}
          />
        </View>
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
            openSlipWithLinkGuard={dispatch.openSlipWithLinkGuard}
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
