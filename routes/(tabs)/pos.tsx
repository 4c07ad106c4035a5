/*
 * Shows the counter screen as a tab, with embeddedInTab set.
 */
import { PartnerCounterPosScreen } from '@/components/pos/partner-counter-pos-screen';

export default function PosTabScreen() {
  return <PartnerCounterPosScreen embeddedInTab />;
}
