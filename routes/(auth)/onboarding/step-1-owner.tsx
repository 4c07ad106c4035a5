import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function Step1OwnerScreen() {
  return <ComingSoonScreen title="Owner Details" />;
}
