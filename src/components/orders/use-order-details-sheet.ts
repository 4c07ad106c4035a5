/**
 * The order sheet's own state: whether its Raast QR is open, and the line
 * whose out-of-stock dialog is open (none while closed).
 */
import { useState } from 'react';

import type { UnavailableLine } from './unavailable-item-dialog';

export function useOrderDetailsSheet() {
  const [showRaast, setShowRaast] = useState(false);
  const [unavailableLine, setUnavailableLine] = useState<UnavailableLine | null>(null);
  return {
    showRaast,
    openRaast: () => setShowRaast(true),
    closeRaast: () => setShowRaast(false),
    unavailableLine,
    setUnavailableLine,
    closeUnavailableLine: () => setUnavailableLine(null),
  };
}
