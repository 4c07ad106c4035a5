import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function RestaurantProfileScreen() {
  return <ComingSoonScreen title="Restaurant Profile" />;
}
