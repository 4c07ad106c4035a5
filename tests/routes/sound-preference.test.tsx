/**
 * The settings tab's sound switch and the new-order banner meet on the
 * device: switched off in settings, the next order is announced without the
 * bell (and a bell still ringing stops); switched on again, the next order
 * rings.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { InAppOrderAlert } from '@/components/orders/in-app-order-alert';
import { deviceStorage } from '@/platform/device-storage';
import { hapticNotification } from '@/platform/haptics';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { startLoopingOrderAlert, stopLoopingOrderAlert } from '@/services/audio-service';
import { parseOrderDoc, type PartnerOrder } from '@/services/orders/order-record';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import SettingsRoute from '../../routes/(tabs)/settings';


// Jest lifts these mock calls above the imports, so the modules imported at the top already get
// the replacements. The factories load the testing module through requireActual because a lifted
// factory cannot use the imported names.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  // testFetch is looked up on each request, not when the mock is set up, so loading this module
  // does not pull in the testing module.
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));
// The spread keeps the rest of the audio service real. Just the start and stop of the loop are
// replaced, so rings can be counted without playing a sound.
jest.mock('@/services/audio-service', () => ({
  ...jest.requireActual('@/services/audio-service'),
  startLoopingOrderAlert: jest.fn(async () => true),
  stopLoopingOrderAlert: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: jest.fn(async () => undefined), hapticImpact: jest.fn(async () => undefined) }));

let tp: TestPlatform;

beforeAll(async () => {
  // One platform serves the whole file, and it is put in use before the test signs in or renders.
  tp = await createTestPlatform();
  useTestPlatform(tp);
});
afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

function pendingOrder(id: string): PartnerOrder {
  // The order passes through the real parser from a minimal document with an id and a data()
  // function, so the store holds parsed records. An id of 's1' gives the order number 'S1'.
  return parseOrderDoc(
    {
      id,
      data: () => ({
        orderNumber: id.toUpperCase(),
        status: 'pending',
        currency: 'PKR',
        totalAmount: 1200,
        orderType: 'DELIVERY',
        createdAt: new Date().toISOString(),
        items: [{ name: 'Karahi', quantity: 1 }],
      }),
    },
    MAIN,
  );
}

/** A new order arrives in the live list (the earlier ones stay). */
async function arrive(order: PartnerOrder) {
  await act(async () => {
    // The newest order goes first in a fresh array, and the earlier ones stay pending behind it.
    useOrderStore.setState({ activeOrders: [order, ...useOrderStore.getState().activeOrders] });
  });
  // Waiting for this order's own banner text means the bell checks that follow are made after the
  // banner has taken in the new order.
  expect(await screen.findByText(`NEW ORDER #${order.orderNumber}`)).toBeTruthy();
}

test('sound switched off in settings: the next order shows without the bell; on again, it rings', async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await tp.signInAs('manager@demo.corvano.local');
  // The store is filled by hand as an approved manager of the main restaurant. The casts let the
  // user and profile carry just a few fields.
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: MAIN,
    applicationStatus: 'approved',
    user: { uid: 'demo_manager', email: 'manager@demo.corvano.local', displayName: null } as never,
    profile: { uid: 'demo_manager', role: 'MANAGER', name: 'Demo' } as never,
  });
  // The list must start empty so that 's1' is the first arrival and the ring count starts from
  // zero.
  useOrderStore.setState({ activeOrders: [] });
  renderRouter(
    {
      '(tabs)/settings': () => (
        <>
          <SettingsRoute />
          <InAppOrderAlert onViewOrder={() => undefined} />
        </>
      ),
      '(auth)/welcome': () => <Text>Welcome screen</Text>,
    },
    { initialUrl: '/(tabs)/settings' },
  );
  await screen.findByText('Account & Settings');
  const start = jest.mocked(startLoopingOrderAlert);
  const stop = jest.mocked(stopLoopingOrderAlert);

  await arrive(pendingOrder('s1'));
  await waitFor(() => expect(start).toHaveBeenCalledTimes(1));

  await act(async () => fireEvent(screen.getByTestId('settings-sound'), 'valueChange', false));
  // The preference is kept as the text 'false' and is written asynchronously, so the next order
  // must wait until it is stored.
  await waitFor(async () => expect(await deviceStorage.getItem('pref_sound_enabled')).toBe('false'));
  // Earlier stop calls are forgotten here, so the stop expected below has to come after this
  // point.
  stop.mockClear();
  await arrive(pendingOrder('s2'));
  await waitFor(() => expect(stop).toHaveBeenCalled());
  // The start mock is not cleared, so a count still at 1 means that 's2' added no ring to the one
  // from 's1'.
  expect(start).toHaveBeenCalledTimes(1);
  // the vibration is its own switch and stays on
  expect(jest.mocked(hapticNotification)).toHaveBeenCalledTimes(2);

  await act(async () => fireEvent(screen.getByTestId('settings-sound'), 'valueChange', true));
  await waitFor(async () => expect(await deviceStorage.getItem('pref_sound_enabled')).toBe('true'));
  await arrive(pendingOrder('s3'));
  // The count moves from 1 to 2, so 's3' rang once and the silent 's2' was not made up for.
  await waitFor(() => expect(start).toHaveBeenCalledTimes(2));
});
