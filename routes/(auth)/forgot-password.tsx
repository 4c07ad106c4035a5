import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function ForgotPasswordScreen() {
  return <ComingSoonScreen title="Reset Password" />;
}
