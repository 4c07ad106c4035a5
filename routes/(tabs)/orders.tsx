import { OrdersScreenOnDemand } from '@/components/tabs/tab-screens-on-demand';

// in the browser this screen's code is fetched on demand
const OrdersScreen: typeof import('@/components/orders/orders-screen').OrdersScreen =
  process.env.EXPO_OS === 'web'
    ? OrdersScreenOnDemand
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/orders/orders-screen').OrdersScreen;

export default OrdersScreen;
