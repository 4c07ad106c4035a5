import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function VerifyEmailScreen() {
  return <ComingSoonScreen title="Verify Your Email" />;
}
