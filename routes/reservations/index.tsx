import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function ReservationsScreen() {
  return <ComingSoonScreen title="Reservations" />;
}
