// The two screens a signed-in visit starts on, fetched together in the browser build.
export { HomeScreen } from '@/components/home/home-screen';
export { OrdersScreen } from '@/components/orders/orders-screen';
