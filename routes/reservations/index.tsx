import { ReservationsScreen } from '@/components/reservations/reservations-screen';

export default ReservationsScreen;
