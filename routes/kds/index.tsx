import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function KitchenDisplayScreen() {
  return <ComingSoonScreen title="Kitchen Display" />;
}
