/**
 * The counter's cart: its lines, the dish being chosen in the customizer or
 * given a note, and the tile handlers, which stay the same functions for the
 * screen's life so a tap does not redraw the tile list.
 */
import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { hapticImpact } from '@/platform/haptics';
import { dishHasCustomization } from '@/services/menu/dish-pricing';
import { isMenuItemAvailable, type MenuItem } from '@/services/menu/menu-records';
import type { PosCartLine } from '@/services/pos/pos-records';
import { useMenuStore } from '@/stores/menu-store';
import { usePosStore } from '@/stores/pos-store';

import {
  addPlainDish,
  addPlainDishWithNote,
  applyCustomizerResult,
  cartQuantitiesByDish,
  decrementDish,
  updateLineQuantity,
  type CustomizerResult,
} from './pos-cart';

export function usePosCart() {
  const [cart, setCart] = useState<PosCartLine[]>([]);
  const [choiceDish, setChoiceDish] = useState<MenuItem | null>(null);
  const [editingLine, setEditingLine] = useState<PosCartLine | null>(null);
  const [noteDish, setNoteDish] = useState<MenuItem | null>(null);

  // --- tile handlers, stable for the screen's life
  const onTilePress = useCallback((dish: MenuItem) => {
    if (!isMenuItemAvailable(dish)) {
      const why = dish.unavailableUntil ? ' is temporarily snoozed / unavailable.' : ' is currently marked Sold Out.';
      showAlert('Sold Out', `${dish.name}${why}`);
      return;
    }
    hapticImpact('light').catch(() => undefined);
    if (dishHasCustomization(dish).any) {
      setEditingLine(null);
      setChoiceDish(dish);
      return;
    }
    setCart((current) => addPlainDish(current, dish));
  }, [setCart, setChoiceDish, setEditingLine]);
  const onTileLongPress = useCallback((dish: MenuItem) => {
    if (!isMenuItemAvailable(dish)) return;
    hapticImpact('light').catch(() => undefined);
    if (dishHasCustomization(dish).any) {
      setEditingLine(null);
      setChoiceDish(dish);
    } else {
      setNoteDish(dish);
    }
  }, [setChoiceDish, setEditingLine, setNoteDish]);
  const onTileDecrement = useCallback((dish: MenuItem) => {
    hapticImpact('light').catch(() => undefined);
    setCart((current) => decrementDish(current, dish.id));
  }, [setCart]);

  // --- cart operations
  const updateCartQty = useCallback((cartKey: string, delta: number) => setCart((current) => updateLineQuantity(current, cartKey, delta)), [setCart]);

  /** A cart line tapped in the checkout opens its dish in the customizer again. */
  const editLine = (line: PosCartLine) => {
    const dish = useMenuStore.getState().items.find((i) => i.id === line.id);
    if (!dish) return;
    setEditingLine(line);
    setChoiceDish(dish);
  };

  const closeCustomizer = () => {
    setChoiceDish(null);
    setEditingLine(null);
  };

  const confirmCustomizer = (result: CustomizerResult) => {
    setCart((current) => applyCustomizerResult(current, result));
    setChoiceDish(null);
    setEditingLine(null);
  };

  const addWithNote = (dish: MenuItem, quantity: number, note: string) => setCart((current) => addPlainDishWithNote(current, dish, quantity, note));

  const addCustomLine = (line: PosCartLine) => setCart((current) => [...current, line]);

  return {
    cart,
    setCart,
    choiceDish,
    editingLine,
    noteDish,
    setNoteDish,
    onTilePress,
    onTileLongPress,
    onTileDecrement,
    updateCartQty,
    editLine,
    closeCustomizer,
    confirmCustomizer,
    addWithNote,
    addCustomLine,
  };
}

export type PosCart = ReturnType<typeof usePosCart>;

/** The tiles' quantities follow the cart; they are cleared when the counter closes. */
export function useTileQuantities(cart: readonly PosCartLine[]) {
  useEffect(() => {
    usePosStore.getState().syncCartQty(cartQuantitiesByDish(cart));
  }, [cart]);
  useEffect(() => () => usePosStore.getState().clearCartQty(), []);
}
