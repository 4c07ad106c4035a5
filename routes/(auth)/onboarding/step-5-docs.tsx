import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function Step5DocsScreen() {
  return <ComingSoonScreen title="Documents" />;
}
