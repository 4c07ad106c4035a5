import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function InvoicesScreen() {
  return <ComingSoonScreen title="Invoices" />;
}
