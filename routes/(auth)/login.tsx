import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function LoginScreen() {
  return <ComingSoonScreen title="Sign In" />;
}
