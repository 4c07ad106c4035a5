import { InvoicesScreen } from '@/components/billing/invoices-screen';

export default function InvoicesScreenRoute() {
  return <InvoicesScreen />;
}
