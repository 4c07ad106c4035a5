/**
 * Quick add on the own riders tab: a rider saved to the rider book from a
 * name, a WhatsApp phone and a fee, then (when asked) dispatched at once with
 * the one-tap WhatsApp hand-off. There is nothing to add for without an
 * order: the hook then gives null.
 */
import { useRef, useState } from 'react';

import { showAlertDialog } from '@/platform/alert';
import { createRiderInBook, normalizeFleetDriver, riderBookFieldProblem } from '@/services/riders/driver-fleet';
import { parseAmountInput } from '@/utils/amount-input';
import { formatCurrency } from '@/utils/money';
import { digitsOf, QUICK_RIDER_PROBLEM_TITLES, type AssignDriverModalProps } from './assign-driver-model';
import type { RiderDispatch } from './use-rider-dispatch';

export function useQuickAddRider(props: AssignDriverModalProps, dispatch: RiderDispatch | null) {
  const { order } = props;
  const [quickOpen, setQuickOpen] = useState(false);
  const [quickName, setQuickName] = useState('');
  const [quickPhone, setQuickPhone] = useState('');
  const [quickFee, setQuickFee] = useState('');
  const [quickSaving, setQuickSaving] = useState(false);
  // the busy flag as a ref too, so two quick taps save one rider
  const busy = useRef(false);

  if (!order || !dispatch) return null;
  const { handleInstantWhatsAppDispatch } = dispatch;

  const handleQuickAddRider = async (dispatch: boolean): Promise<void> => {
    if (!order.restaurantId || busy.current) return;
    const name = quickName.trim();
    const phone = quickPhone.trim();
    if (name.length < 2) {
      showAlertDialog('Missing Name', 'Enter the rider name.');
      return;
    }
    if (digitsOf(phone) < 7) {
      showAlertDialog('Invalid Phone', 'Enter a valid WhatsApp phone number.');
      return;
    }
    const fee = parseAmountInput(quickFee, { allowNegative: true });
    if (!fee.ok) {
      showAlertDialog('Invalid Fee', fee.message);
      return;
    }
    const payoutPerDelivery = Math.max(0, fee.amount);
    const problem = riderBookFieldProblem({ name, phone, payoutPerDelivery }, (amount) =>
      formatCurrency(amount, order.currency),
    );
    if (problem) {
      showAlertDialog(QUICK_RIDER_PROBLEM_TITLES[problem.field], problem.message);
      return;
    }
    busy.current = true;
    setQuickSaving(true);
    const answer = await createRiderInBook(order.restaurantId, {
      name,
      phone,
      vehicle: 'bike',
      riderType: 'own',
      payoutPerDelivery,
    });
    busy.current = false;
    setQuickSaving(false);
    const rider = answer.success ? normalizeFleetDriver(answer.rider) : null;
    if (!answer.success || !rider) {
      showAlertDialog('Could Not Add Rider', (!answer.success && answer.error) || 'Please try again.');
      return;
    }
    setQuickOpen(false);
    setQuickName('');
    setQuickPhone('');
    setQuickFee('');
    props.onRiderCreated?.(rider);
    props.onRefreshDrivers?.();
    if (dispatch) await handleInstantWhatsAppDispatch(rider);
  };

  return {
    quickOpen,
    setQuickOpen,
    quickName,
    setQuickName,
    quickPhone,
    setQuickPhone,
    quickFee,
    setQuickFee,
    quickSaving,
    handleQuickAddRider,
  };
}

export type QuickAddRider = NonNullable<ReturnType<typeof useQuickAddRider>>;
