/**
 * The counter's tables: the floor's tables, the open dine-in bills, and what
 * the table picker's choices do (a new table, a round added to an open bill,
 * the settle dialog for a bill).
 */
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { PartnerOrder } from '@/services/orders/order-record';
import type { FloorTable } from '@/services/pos/pos-order-service';
import { isOpenTableBill } from '@/services/pos/table-occupancy';
import { useOrderStore } from '@/stores/order-store';

import type { PosCheckout } from './use-pos-checkout';

/** The counter's dialogs that stand on their own: one is open at a time. */
export type SeamName = 'tables' | 'held' | 'history' | 'settle';

function openDineInOrders(orders: readonly PartnerOrder[]): PartnerOrder[] {
  return orders.filter(isOpenTableBill);
}

function sameOrders(a: readonly PartnerOrder[], b: readonly PartnerOrder[]): boolean {
  return a.length === b.length && a.every((o, i) => o === b[i]);
}

export interface PosTablesInput {
  checkout: Pick<PosCheckout, 'orderType' | 'chooseOrderType' | 'setExistingOrder' | 'setTableNumber'>;
  setSeam: Dispatch<SetStateAction<SeamName | null>>;
}

export function usePosTables({ checkout, setSeam }: PosTablesInput) {
  const { orderType, chooseOrderType, setExistingOrder, setTableNumber } = checkout;
  const [floorTables, setFloorTables] = useState<FloorTable[]>([]);
  const [settleTarget, setSettleTarget] = useState<PartnerOrder | null>(null);
  const openOrdersRef = useRef<PartnerOrder[]>([]);
  const openDineIn = useOrderStore((s) => {
    const next = openDineInOrders(s.activeOrders);
    if (sameOrders(openOrdersRef.current, next)) return openOrdersRef.current;
    openOrdersRef.current = next;
    return next;
  });

  // --- the table picker's choices
  const openSettleDialog = (order: PartnerOrder) => {
    setSettleTarget(order);
    setSeam('settle');
  };
  const closeSettleDialog = () => {
    setSettleTarget(null);
    setSeam((current) => (current === 'settle' ? null : current));
  };
  const pickNewTable = (number: string) => {
    if (orderType !== 'DINE_IN') chooseOrderType('DINE_IN');
    setExistingOrder(null);
    setTableNumber(number);
  };
  const appendToOpenBill = (order: PartnerOrder) => {
    if (orderType !== 'DINE_IN') chooseOrderType('DINE_IN');
    setTableNumber(order.tableNumber == null ? '' : String(order.tableNumber));
    setExistingOrder(order);
  };

  return { floorTables, setFloorTables, settleTarget, openDineIn, openSettleDialog, closeSettleDialog, pickNewTable, appendToOpenBill };
}

export type PosTables = ReturnType<typeof usePosTables>;
