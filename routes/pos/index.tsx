/*
 * Shows a coming-soon page titled Counter; the working counter is at pos/focus.
 */
import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function PartnerCounterPosRoute() {
  return <ComingSoonScreen title="Counter" />;
}
