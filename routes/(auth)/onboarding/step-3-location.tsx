import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function Step3LocationScreen() {
  return <ComingSoonScreen title="Location" />;
}
