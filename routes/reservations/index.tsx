import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const ReservationsScreen: typeof import('@/components/reservations/reservations-screen').ReservationsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/reservations/reservations-screen').then((m) => m.ReservationsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/reservations/reservations-screen').ReservationsScreen;

export default ReservationsScreen;
