import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function StorefrontPreviewScreen() {
  return <ComingSoonScreen title="Storefront Preview" />;
}
