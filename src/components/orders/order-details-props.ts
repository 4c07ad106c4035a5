/** The props of the order sheet, and what each of its parts is given. */
import type { ReactNode } from 'react';

import type { PartnerOrder } from '@/services/orders/order-record';

import type { UnavailableLine } from './unavailable-item-dialog';

export type OrderCallback = (order: PartnerOrder) => void;

export interface OrderDetailsModalProps {
  order: PartnerOrder | null;
  visible: boolean;
  onClose: () => void;
  onAccept?: OrderCallback;
  onStartPreparing?: OrderCallback;
  onMarkReady?: OrderCallback;
  onMarkDispatched?: OrderCallback;
  onMarkDelivered?: OrderCallback;
  onResendWhatsAppLink?: OrderCallback;
  onClearDeliveryIssue?: OrderCallback;
  onExtendPrepTime?: OrderCallback;
  onOpenComplaint?: OrderCallback;
  onCompletePickup?: OrderCallback;
  onCancel?: OrderCallback;
  onOpenAssignDriver?: OrderCallback;
  onUnassignDriver?: OrderCallback;
  countryCode?: string | null;
  isMutating?: boolean;
  actionLoadingText?: string | null;
  /** The guest confirmation card for the order (it decides itself whether it shows). */
  guestCard?: ReactNode;
  /** The refund button and dialog, below the bill. */
  refundSlot?: ReactNode;
  /**
   * The out-of-stock dialog of a line: given the line tapped on its
   * "Item unavailable?" badge (none while closed) and the close action. The
   * badges show only with it.
   */
  unavailableItemSlot?: (line: UnavailableLine | null, close: () => void) => ReactNode;
}

/** A part of the open sheet: the sheet's props, with the order it shows. */
export type OrderSheetPartProps = OrderDetailsModalProps & { order: PartnerOrder };

/** The scrolling body of the sheet, which also opens the Raast QR and a line's out-of-stock dialog. */
export type OrderSheetContentProps = OrderSheetPartProps & {
  onShowRaast: () => void;
  onItemUnavailable: (line: UnavailableLine) => void;
};
