/**
 * Customers placing orders: what the customer app and the hosted backend do
 * when someone orders from a restaurant. An order is priced from the
 * restaurant's live menu, numbered, and written as a pending order under
 * restaurants/{rid}/orders together with the customer's copy under
 * customer_orders, in one transaction.
 *
 * Orders vary the way real ones do: delivery, pickup and dine-in; card,
 * online wallet, cash and guest cash-on-delivery payments; sizes, add-ons and
 * notes; now and then an order scheduled for later.
 */
import { randomBytes } from 'node:crypto';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
} from '../src/platform/database';
import type { Database } from '../src/platform/database/references';
import { isMenuItemAvailable, mapRawItemData, menuCopiesPath, menuItemsPath, menusPath, type MenuItem } from '../src/services/menu/menu-records';
import { fileComplaintOnRecentOrder } from './complaints';
import { countPromotionUse } from './api/promotions';
import { DEMO_MENUS, writeDemoMenu } from './seed/menus';

/** Where the next order number of each restaurant is kept (no app user reaches it). */
export const ORDER_COUNTERS_COLLECTION = 'order_counters';
const FIRST_ORDER_NUMBER = 1001;
export const PICKUP_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export type SimulatedOrderType = 'DELIVERY' | 'PICKUP' | 'DINE_IN';
export type SimulatedPayment = 'card' | 'online' | 'wallet' | 'cash' | 'guest_cod';

export interface PlaceOrderOptions {
  restaurantId: string;
  orderType?: SimulatedOrderType;
  payment?: SimulatedPayment;
  /** minutes ahead the customer wants the order; none for an order now */
  scheduledInMinutes?: number | null;
  /** how many lines (1 to 4); random by default */
  lines?: number;
  /** a random source in [0, 1) (tests pass a seeded one) */
  random?: () => number;
  /** a promotion code the customer typed; counted as a redemption of the running rule with that code */
  promoCode?: string;
}

export interface SimulationTarget {
  db: Database;
  now: () => number;
}

export interface PlacedOrder {
  orderId: string;
  orderNumber: string;
  restaurantId: string;
  orderType: SimulatedOrderType;
  paymentMethod: string;
  totalAmount: number;
  pickupCode: string | null;
}

interface Dish {
  id: string;
  name: string;
  category: string;
  price: number;
  bases: { id: string; name: string; price: number }[];
  addonGroups: { name: string; options: { id: string; name: string; price: number }[] }[];
}

export const SIMULATED_CUSTOMERS = [
  { name: 'Ayesha Khan', phone: '+923001234567', email: 'ayesha.khan@example.com' },
  { name: 'Bilal Ahmed', phone: '+923214567890', email: 'bilal.ahmed@example.com' },
  { name: 'Sana Malik', phone: '+923335551234', email: 'sana.malik@example.com' },
  { name: 'Usman Tariq', phone: '+923456667788', email: 'usman.t@example.com' },
  { name: 'Hira Siddiqui', phone: '+923017778899', email: 'hira.s@example.com' },
  { name: 'Omar Farooq', phone: '+923122223344', email: 'omar.farooq@example.com' },
];
const ADDRESSES = [
  {
    street: 'House 14, Street 3, Block C',
    area: 'Gulberg III',
    latitude: 31.5204,
    longitude: 74.3487,
    landmark: 'Near Liberty Market',
  },
  {
    street: 'Flat 7, Askari Tower 2',
    area: 'Cavalry Ground',
    latitude: 31.5016,
    longitude: 74.3712,
    landmark: 'Opposite the park',
  },
  { street: '221 Y Block', area: 'DHA Phase 3', latitude: 31.4755, longitude: 74.3775, landmark: '' },
  {
    street: '9-B Main Boulevard',
    area: 'Model Town',
    latitude: 31.4834,
    longitude: 74.3254,
    landmark: 'Behind the mosque',
  },
];
const LINE_NOTES = ['Less spicy please', 'No onions', 'Extra sauce on the side', 'Well done'];
const ORDER_NOTES = ['Please ring the bell twice', 'Call when outside', 'Leave with the guard', ''];
const SUBSTITUTIONS = ['contact_me', 'remove_item', 'swap_similar'];

function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The stored dishes of a restaurant: the flat documents, else the copies under its categories. */
async function storedMenuItems(target: SimulationTarget, restaurantId: string): Promise<MenuItem[]> {
  const flat = await getDocs(query(collection(target.db, menuItemsPath(restaurantId)), limit(500)));
  if (!flat.empty) return flat.docs.map((d) => mapRawItemData(d.id, d.data()));
  const byId = new Map<string, MenuItem>();
  const categories = await getDocs(query(collection(target.db, menusPath(restaurantId)), limit(100)));
  for (const category of categories.docs) {
    const name = text(category.data()?.name);
    const copies = await getDocs(query(collection(target.db, menuCopiesPath(restaurantId, category.id)), limit(250)));
    for (const copy of copies.docs) {
      const data = copy.data() ?? {};
      if (!byId.has(copy.id)) byId.set(copy.id, mapRawItemData(copy.id, { ...data, menuId: category.id, category: text(data.category) || name || 'General' }));
    }
  }
  return [...byId.values()];
}

/** The dishes a customer can order now, from whichever layout the restaurant keeps. */
async function orderableDishes(target: SimulationTarget, restaurantId: string): Promise<Dish[]> {
  let items = await storedMenuItems(target, restaurantId);
  if (items.length === 0 && DEMO_MENUS[restaurantId]) {
    // a demo data folder made before the demo menus existed
    await writeDemoMenu(target.db, restaurantId, DEMO_MENUS[restaurantId], target.now());
    items = await storedMenuItems(target, restaurantId);
  }
  const now = target.now();
  const dishes: Dish[] = [];
  for (const item of items) {
    if (item.isArchived || !isMenuItemAvailable(item, now) || item.name === 'Untitled Dish') continue;
    const bases = item.bases.filter((b) => b.isAvailable).map((b) => ({ id: b.id, name: b.name, price: b.price }));
    const addonGroups = item.addons.map((g) => ({
      name: g.name,
      options: g.options.filter((o) => o.available).map((o) => ({ id: o.id, name: o.name, price: o.price })),
    }));
    const price = num(item.price) || num(item.basePrice);
    if (price <= 0 && bases.length === 0) continue;
    dishes.push({ id: item.id, name: item.name, category: item.category, price, bases, addonGroups });
  }
  return dishes;
}

function pickupCode(): string {
  const bytes = randomBytes(4);
  let code = '';
  for (const b of bytes) code += PICKUP_CODE_ALPHABET[b % PICKUP_CODE_ALPHABET.length];
  return code;
}

function buildLines(dishes: Dish[], count: number, random: () => number) {
  const lines: Record<string, unknown>[] = [];
  let subtotal = 0;
  for (let i = 0; i < count; i++) {
    const dish = pick(dishes, random);
    const line: Record<string, unknown> = {
      id: dish.id,
      menuItemId: dish.id,
      name: dish.name,
      category: dish.category,
    };
    let unit = dish.price;
    if (dish.bases.length > 0) {
      const base = pick(dish.bases, random);
      unit = base.price;
      line.selectedBase = base;
    }
    const group = dish.addonGroups.find((g) => g.options.length > 0);
    if (group && random() < 0.5) {
      const option = pick(group.options, random);
      line.selectedAddons = [
        { id: option.id, name: option.name, price: option.price, groupName: group.name },
      ];
      unit += option.price;
    }
    const quantity = 1 + Math.floor(random() * 3);
    line.price = roundMoney(unit);
    line.quantity = quantity;
    if (random() < 0.25) line.notes = pick(LINE_NOTES, random);
    subtotal += roundMoney(unit) * quantity;
    lines.push(line);
  }
  return { lines, subtotal: roundMoney(subtotal) };
}

/** Places one customer order; answers what was placed. */
export async function placeCustomerOrder(
  target: SimulationTarget,
  options: PlaceOrderOptions,
): Promise<PlacedOrder> {
  const random = options.random ?? Math.random;
  const rid = options.restaurantId;
  const restaurantSnap = await getDoc(doc(target.db, `restaurants/${rid}`));
  if (!restaurantSnap.exists()) throw new Error(`No restaurant ${rid}`);
  const restaurant = restaurantSnap.data() ?? {};
  const dishes = await orderableDishes(target, rid);
  if (dishes.length === 0) throw new Error(`Restaurant ${rid} has nothing on its menu to order`);

  const modes = isRecord(restaurant.serviceModes) ? restaurant.serviceModes : {};
  const types: SimulatedOrderType[] = [];
  if (modes.deliveryEnabled !== false) types.push('DELIVERY', 'DELIVERY', 'DELIVERY');
  if (modes.pickupEnabled !== false) types.push('PICKUP', 'PICKUP');
  if (modes.dineInEnabled !== false) types.push('DINE_IN');
  const orderType = options.orderType ?? pick(types.length > 0 ? types : ['DELIVERY'], random);
  const payment =
    options.payment ??
    pick<SimulatedPayment>(['card', 'online', 'wallet', 'cash', 'guest_cod', 'guest_cod'], random);
  const customer = pick(SIMULATED_CUSTOMERS, random);
  const guest = payment === 'guest_cod';
  const lineCount = Math.max(1, Math.min(4, options.lines ?? 1 + Math.floor(random() * 3)));
  const { lines, subtotal } = buildLines(dishes, lineCount, random);

  const currency = text(restaurant.currency) || 'PKR';
  const deliveryFee = orderType === 'DELIVERY' ? num(restaurant.deliveryFee) : 0;
  const totalAmount = roundMoney(subtotal + deliveryFee);
  const paymentMethod = guest ? 'cod' : payment;
  const paid = payment === 'card' || payment === 'online' || payment === 'wallet';
  const now = target.now();
  const scheduledIn =
    options.scheduledInMinutes !== undefined
      ? options.scheduledInMinutes
      : random() < 0.15
        ? 60 + Math.floor(random() * 120)
        : null;

  const orderRef = doc(collection(target.db, `restaurants/${rid}/orders`));
  const orderId = orderRef.id;
  const counterRef = doc(target.db, `${ORDER_COUNTERS_COLLECTION}/${rid}`);
  const code = orderType === 'PICKUP' ? pickupCode() : null;
  const address = pick(ADDRESSES, random);
  const customerId = guest
    ? `guest_${now}${Math.floor(random() * 1000)}`
    : `cust_${customer.phone.slice(-7)}`;

  const order: Record<string, unknown> = {
    restaurantId: rid,
    branchId: rid,
    customerId,
    customerName: customer.name,
    customerPhone: customer.phone,
    customerEmail: guest ? null : customer.email,
    items: lines,
    subtotal,
    discountAmount: 0,
    taxAmount: 0,
    deliveryFee,
    serviceCharge: 0,
    extraChargesTotal: 0,
    tipAmount: 0,
    totalAmount,
    walletDeduction: payment === 'wallet' ? totalAmount : 0,
    currency,
    country: text(restaurant.country) || 'PK',
    paymentMethod,
    paymentStatus: paid ? 'paid' : 'pending',
    orderType,
    status: 'pending',
    orderStatus: 'PENDING',
    source: 'customer_app',
    orderChannel: guest ? 'customer_web_guest' : 'customer_app',
    customerNotes: pick(ORDER_NOTES, random),
    substitutionPreference: pick(SUBSTITUTIONS, random),
    customerSmsOptOut: false,
    phoneVerified: !guest,
    customerConfirmed: !guest,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    statusHistory: [
      {
        status: 'pending',
        timestamp: new Date(now).toISOString(),
        actorId: customerId,
        actorName: customer.name,
        source: 'CUSTOMER_APP',
        reason: null,
      },
    ],
  };
  if (orderType === 'DELIVERY') {
    order.deliveryAddress = {
      address: `${address.street}, ${address.area}, ${text(restaurant.city) || 'Lahore'}`,
      street: address.street,
      landmark: address.landmark,
      city: text(restaurant.city) || 'Lahore',
      latitude: address.latitude,
      longitude: address.longitude,
      instructions: pick(ORDER_NOTES, random),
    };
  }
  if (code) order.pickupCode = code;
  if (orderType === 'DINE_IN') order.tableNumber = String(1 + Math.floor(random() * 12));
  if (scheduledIn !== null && scheduledIn > 0) {
    order.isScheduled = true;
    order.scheduledFor = Timestamp.fromMillis(now + scheduledIn * 60_000);
  }

  const orderNumber = await runTransaction(target.db, async (tx) => {
    const counter = await tx.get(counterRef);
    const last = num(counter.data()?.last);
    const countUse = options.promoCode ? await countPromotionUse(tx, target.db, rid, options.promoCode) : null;
    const next = last >= FIRST_ORDER_NUMBER ? last + 1 : FIRST_ORDER_NUMBER;
    const numberText = String(next);
    tx.set(counterRef, { last: next, updatedAt: serverTimestamp() });
    if (countUse) {
      countUse();
      order.promoCode = options.promoCode?.trim().toUpperCase();
    }
    tx.set(orderRef, { ...order, orderNumber: numberText });
    tx.set(doc(target.db, `customer_orders/${orderId}`), {
      orderId,
      restaurantId: rid,
      restaurantName: text(restaurant.name),
      orderNumber: numberText,
      customerId,
      status: 'pending',
      orderType,
      totalAmount,
      currency,
      paymentMethod,
      paymentStatus: order.paymentStatus,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return numberText;
  });

  return { orderId, orderNumber, restaurantId: rid, orderType, paymentMethod, totalAmount, pickupCode: code };
}

/** Places `count` orders one after another. */
export async function placeCustomerOrders(
  target: SimulationTarget,
  restaurantId: string,
  count: number,
  options: Omit<PlaceOrderOptions, 'restaurantId'> = {},
): Promise<PlacedOrder[]> {
  const placed: PlacedOrder[] = [];
  for (let i = 0; i < count; i++) placed.push(await placeCustomerOrder(target, { ...options, restaurantId }));
  return placed;
}

export const DEFAULT_SIMULATION_INTERVAL_MS = 180_000;

/**
 * Reads CORVANO_SIMULATE_ORDERS: off when unset, empty, "0", "false", "no" or
 * "off"; a number of at least 5 is the interval in seconds; anything else
 * places an order every three minutes.
 */
export function simulationIntervalFromSetting(value: string | undefined): number | null {
  const setting = (value ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(setting)) return null;
  const seconds = Number(setting);
  if (Number.isFinite(seconds) && seconds >= 5) return Math.round(seconds * 1000);
  return DEFAULT_SIMULATION_INTERVAL_MS;
}

/** One complaint for about every this many simulated orders. */
export const COMPLAINT_EVERY_ORDERS = 8;

/**
 * Places an order every `everyMs` until stopped, and now and then files a
 * complaint about a delivered order; failures are logged and the next turn
 * tries again.
 */
export function startOrderSimulation(
  target: SimulationTarget,
  restaurantId: string,
  everyMs: number,
  log: (line: string) => void = (line) => console.log(line),
  random: () => number = Math.random,
): () => void {
  let running = false;
  const turn = async () => {
    const o = await placeCustomerOrder(target, { restaurantId, random });
    log(`[OrderSimulator] order #${o.orderNumber} (${o.orderType}, ${o.paymentMethod}) for ${restaurantId}`);
    if (random() < 1 / COMPLAINT_EVERY_ORDERS) {
      const filed = await fileComplaintOnRecentOrder(target.db, restaurantId);
      if (filed) log(`[OrderSimulator] complaint about order ${filed.orderId} for ${restaurantId}`);
    }
  };
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    turn()
      .catch((err: unknown) => log(`[OrderSimulator] could not place an order: ${String(err)}`))
      .finally(() => {
        running = false;
      });
  }, everyMs);
  (timer as unknown as { unref?: () => void }).unref?.();
  return () => clearInterval(timer);
}
