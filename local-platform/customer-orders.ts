/**
 * Customers placing orders: what the customer app and the hosted backend do
 * when someone orders from a restaurant. An order is priced from the
 * restaurant's live menu, numbered, and written as a pending order under
 * restaurants/{rid}/orders together with the customer's copy under
 * customer_orders, in one transaction.
 *
 * Orders vary the way real ones do: delivery, pickup and dine-in; card,
 * online wallet, cash and guest cash-on-delivery payments (the last only
 * while the store settings do not switch cash on delivery off); sizes,
 * add-ons and notes. Every order is for now: nothing in the app shows a time
 * an order is wanted for, so a scheduled one would be cooked at once.
 *
 * An order is priced by the app's own rules, from the restaurant's store
 * settings: the tax of its payment (the cash rate for cash and a guest's cash
 * on delivery, the card rate for card, online and wallet payments; contained
 * in the prices when the tax is inclusive), the extra charges of its order
 * type, the delivery fee of its area with the free-delivery threshold, and
 * the discount of a promotion code, decided inside the order's transaction.
 * A restaurant that is paused or closed now (its hours as the platform
 * judges them included), or whose channel for the order type is off, gets no
 * order: the simulator says why and places nothing.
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
} from '../src/platform/database';
import type { Database } from '../src/platform/database/references';
import {
  calculatePosTotals,
  resolveDefaultDeliveryFee,
  round2,
  type PosTotals,
} from '../src/services/menu/dish-pricing';
import { isMenuItemAvailable, mapRawItemData, menuCopiesPath, menuItemsPath, menusPath, type MenuItem } from '../src/services/menu/menu-records';
import { pickServiceCharge } from '../src/services/pos/table-bill';
import type { PromotionOrderFacts } from '../src/services/promotions/promotion-rules';
import { readPause, restaurantTradingStatus } from '../src/services/restaurant/trading-status';
import { restaurantLocalClock, restaurantTimeZone } from '../src/utils/restaurant-time-zone';
import { fileComplaintOnRecentOrder } from './complaints';
import { restaurantPosTax } from './api/counter-sale-tax';
import { isWithinHours, restaurantHours } from './api/operations';
import { redeemPromotionCode, type PromotionRedemption } from './api/promotions';
import { DEMO_MENUS, writeDemoMenu } from './seed/menus';
import { SIMULATED_CUSTOMERS } from './seed/simulated-customers';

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
  /** an order for now, said outright (callers written when orders could be scheduled); nothing else is taken */
  scheduledInMinutes?: null;
  /** how many lines (1 to 4); random by default */
  lines?: number;
  /** a random source in [0, 1) (tests pass a seeded one) */
  random?: () => number;
  /** a promotion code the customer typed: its rule's discount, when the rule gives this order one */
  promoCode?: string;
}

export interface SimulationTarget {
  db: Database;
  now: () => number;
  /**
   * Whether the restaurant's hours, as the platform judges them, decide too:
   * the simulation of `npm start` and the place-order command follow them, as
   * customers find a restaurant closed outside its hours. A test or journey
   * that places an order as a fixture leaves it off, so that it does not
   * depend on the hour it runs at.
   */
  followHours?: boolean;
}

export interface PlacedOrder {
  orderId: string;
  orderNumber: string;
  restaurantId: string;
  orderType: SimulatedOrderType;
  paymentMethod: string;
  totalAmount: number;
  pickupCode: string | null;
  /** the promotion code the order carries (its rule gave a discount), else null */
  promoCode: string | null;
  /** what the promotion took off the order (0 without one) */
  discountAmount: number;
}

/** Why a restaurant gets no simulated order now (paused, closed, outside its hours, its channel for the order type or the payment off). */
export class SimulationRefused extends Error {
  readonly code = 'NOT_TAKING_ORDERS';
}

interface Dish {
  id: string;
  name: string;
  category: string;
  categoryId: string;
  price: number;
  bases: { id: string; name: string; price: number }[];
  addonGroups: { name: string; options: { id: string; name: string; price: number }[] }[];
}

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
    dishes.push({ id: item.id, name: item.name, category: item.category, categoryId: item.categoryId || item.menuId, price, bases, addonGroups });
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
  const facts: PromotionOrderFacts['lines'][number][] = [];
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
    facts.push({ itemId: dish.id, categoryId: dish.categoryId, categoryName: dish.category, unitPrice: roundMoney(unit), quantity });
  }
  return { lines, facts, subtotal: roundMoney(subtotal) };
}

const ORDER_TYPE_LABEL: Record<SimulatedOrderType, string> = { DELIVERY: 'delivery', PICKUP: 'pickup', DINE_IN: 'dine-in' };
const MODE_OF: Record<SimulatedOrderType, string> = { DELIVERY: 'deliveryEnabled', PICKUP: 'pickupEnabled', DINE_IN: 'dineInEnabled' };

/** The order types whose channel the restaurant keeps on. */
function openOrderTypes(restaurant: Record<string, unknown>): SimulatedOrderType[] {
  const modes = isRecord(restaurant.serviceModes) ? restaurant.serviceModes : {};
  return (['DELIVERY', 'PICKUP', 'DINE_IN'] as const).filter((t) => modes[MODE_OF[t]] !== false);
}

/** Whether the store settings switch cash on delivery off (only the value false does). */
function codSwitchedOff(restaurant: Record<string, unknown>): boolean {
  const settings = isRecord(restaurant.storeSettings) ? restaurant.storeSettings : {};
  return isRecord(settings.payments) && settings.payments.codEnabled === false;
}

/** What the restaurant is judged by besides its document: its configuration hours, and the payment asked for. */
export interface RefusalFacts {
  /** the fields of restaurants/{rid}/config/operatingHours, or null when it is missing; absent: the hours are not judged */
  hoursData?: Record<string, unknown> | null;
  payment?: SimulatedPayment;
}

/**
 * Why the restaurant takes no order (of this type and payment, when one is
 * asked for) now, as the app shows its trading state and as the platform
 * judges its hours; null when it takes one.
 */
export function simulationRefusal(
  restaurant: Record<string, unknown>,
  orderType: SimulatedOrderType | undefined,
  now: number,
  facts: RefusalFacts = {},
): string | null {
  const name = text(restaurant.name) || 'The restaurant';
  const status = restaurantTradingStatus(restaurant, now);
  if (status === 'PAUSED') {
    const until = readPause(restaurant, now).pausedUntil;
    const reason = text(restaurant.pauseReason);
    return `${name} is paused${reason ? ` (${reason})` : ''}${until ? ` until ${until.toISOString()}` : ''}: no order placed.`;
  }
  if (status === 'CLOSED') return `${name} is closed now: no order placed.`;
  if (facts.hoursData !== undefined && !isWithinHours(restaurantHours(facts.hoursData, restaurant), now, text(restaurant.timezone) || 'UTC')) {
    return `${name} is closed now (outside its hours): no order placed.`;
  }
  const open = openOrderTypes(restaurant);
  if (open.length === 0) return `${name} takes no delivery, pickup or dine-in orders now: no order placed.`;
  if (orderType && !open.includes(orderType)) return `${name} takes no ${ORDER_TYPE_LABEL[orderType]} orders now: no order placed.`;
  if (codSwitchedOff(restaurant) && paysAtTheDoor(orderType, facts.payment)) return `${name} takes no cash on delivery: no order placed.`;
  return null;
}

/**
 * Whether an order of this type and payment is left to be paid at the door:
 * a guest's cash on delivery, and a delivery paid in cash (the rider collects
 * it). Cash on a pickup or at a table is paid at the restaurant.
 */
function paysAtTheDoor(orderType: SimulatedOrderType | undefined, payment: SimulatedPayment | undefined): boolean {
  return payment === 'guest_cod' || (payment === 'cash' && orderType === 'DELIVERY');
}

/** The pricing of a simulated order: totals by the app's rules, with what the order records of them. */
interface SimulatedPrice {
  totals: PosTotals;
  /** the delivery fee a free-delivery promotion waives (part of the discount) */
  waivedDeliveryFee: number;
  totalAmount: number;
  discountAmount: number;
  tax: { ratePercent: number; inclusive: boolean; taxType: 'card' | 'cash' };
  deliveryArea: string | null;
}

/** The tax of a payment: the store's tax section when it has one, else the counter's fallback of the restaurant. */
function taxOf(restaurant: Record<string, unknown>, settings: Record<string, unknown>, payment: SimulatedPayment) {
  const settingsTax = isRecord(settings.tax) ? settings.tax : null;
  return restaurantPosTax(restaurant, settingsTax, payment === 'card' || payment === 'online' || payment === 'wallet');
}

/** The delivery area of the store whose name is the address's area (any case), if any. */
function deliveryAreaFor(settings: Record<string, unknown>, areaName: string): { name: string; fee: number | null } | null {
  const delivery = isRecord(settings.delivery) ? settings.delivery : {};
  const areas = Array.isArray(delivery.deliveryAreas) ? delivery.deliveryAreas.filter(isRecord) : [];
  const wanted = areaName.trim().toLowerCase();
  const area = areas.find((a) => text(a.name).toLowerCase() === wanted);
  if (!area) return null;
  const fee = area.deliveryFee;
  return { name: text(area.name), fee: typeof fee === 'number' && Number.isFinite(fee) ? fee : null };
}

function deliveryFeeOf(restaurant: Record<string, unknown>, settings: Record<string, unknown>, area: { fee: number | null } | null, subtotalAfterDiscount: number): number {
  const delivery = isRecord(settings.delivery) ? settings.delivery : {};
  const baseFee = typeof delivery.deliveryFee === 'number' ? delivery.deliveryFee : num(restaurant.deliveryFee);
  const threshold = typeof delivery.freeDeliveryThreshold === 'number' ? delivery.freeDeliveryThreshold : 0;
  return resolveDefaultDeliveryFee({ areaFee: area?.fee ?? null, baseFee, freeDeliveryThreshold: threshold, subtotalAfterDiscount });
}

/** Prices an order with the app's rules; `promotion` is the discount of a promotion code, when one applies. */
function priceSimulatedOrder(
  restaurant: Record<string, unknown>,
  input: { subtotal: number; orderType: SimulatedOrderType; payment: SimulatedPayment; areaName: string },
  promotion: { subtotalDiscount: number; freeDelivery: boolean } | null,
): SimulatedPrice {
  const settings = isRecord(restaurant.storeSettings) ? restaurant.storeSettings : {};
  const tax = taxOf(restaurant, settings, input.payment);
  const area = input.orderType === 'DELIVERY' ? deliveryAreaFor(settings, input.areaName) : null;
  const discount = promotion?.subtotalDiscount ?? 0;
  const deliveryFee =
    input.orderType === 'DELIVERY' ? deliveryFeeOf(restaurant, settings, area, Math.max(0, round2(input.subtotal - discount))) : 0;
  const totals = calculatePosTotals({
    subtotal: input.subtotal,
    discountMode: 'flat',
    discountValue: discount,
    deliveryFee,
    taxRatePercent: tax.ratePercent,
    taxInclusive: tax.inclusive,
    extraCharges: Array.isArray(settings.extraCharges) ? settings.extraCharges : undefined,
    orderType: input.orderType,
  });
  const waivedDeliveryFee = promotion?.freeDelivery ? totals.deliveryFee : 0;
  return {
    totals,
    waivedDeliveryFee,
    totalAmount: Math.max(0, round2(totals.grandTotal - waivedDeliveryFee)),
    discountAmount: round2(totals.discountAmount + waivedDeliveryFee),
    tax: { ratePercent: tax.ratePercent, inclusive: tax.inclusive, taxType: tax.taxType },
    deliveryArea: area?.name ?? null,
  };
}

/**
 * Places one customer order; answers what was placed. Throws
 * `SimulationRefused` when the restaurant takes no order now, judged again
 * inside the order's transaction so that a pause made meanwhile holds.
 */
export async function placeCustomerOrder(
  target: SimulationTarget,
  options: PlaceOrderOptions,
): Promise<PlacedOrder> {
  const random = options.random ?? Math.random;
  const rid = options.restaurantId;
  const restaurantRef = doc(target.db, `restaurants/${rid}`);
  const restaurantSnap = await getDoc(restaurantRef);
  if (!restaurantSnap.exists()) throw new Error(`No restaurant ${rid}`);
  const restaurantNow = restaurantSnap.data() ?? {};
  const hoursRef = doc(target.db, `restaurants/${rid}/config/operatingHours`);
  const hoursNow = target.followHours ? ((await getDoc(hoursRef)).data() ?? null) : undefined;
  const refused = simulationRefusal(restaurantNow, options.orderType, target.now(), { hoursData: hoursNow, payment: options.payment });
  if (refused) throw new SimulationRefused(refused);
  const dishes = await orderableDishes(target, rid);
  if (dishes.length === 0) throw new Error(`Restaurant ${rid} has nothing on its menu to order`);

  // with cash on delivery switched off, no order is left to be paid at the door
  const codOff = codSwitchedOff(restaurantNow);
  const weighted: SimulatedOrderType[] = [];
  for (const type of openOrderTypes(restaurantNow)) {
    if (codOff && paysAtTheDoor(type, options.payment)) continue;
    const weight = type === 'DELIVERY' ? 3 : type === 'PICKUP' ? 2 : 1;
    for (let i = 0; i < weight; i++) weighted.push(type);
  }
  if (!options.orderType && weighted.length === 0) {
    throw new SimulationRefused(`${text(restaurantNow.name) || 'The restaurant'} takes no cash on delivery: no order placed.`);
  }
  const orderType = options.orderType ?? pick(weighted, random);
  const payments = (['card', 'online', 'wallet', 'cash', 'guest_cod', 'guest_cod'] as const).filter(
    (p) => !(codOff && paysAtTheDoor(orderType, p)),
  );
  const payment = options.payment ?? pick(payments, random);
  const customer = pick(SIMULATED_CUSTOMERS, random);
  const guest = payment === 'guest_cod';
  const lineCount = Math.max(1, Math.min(4, options.lines ?? 1 + Math.floor(random() * 3)));
  const { lines, facts, subtotal } = buildLines(dishes, lineCount, random);

  const paymentMethod = guest ? 'cod' : payment;
  const paid = payment === 'card' || payment === 'online' || payment === 'wallet';
  const now = target.now();

  const orderRef = doc(collection(target.db, `restaurants/${rid}/orders`));
  const orderId = orderRef.id;
  const counterRef = doc(target.db, `${ORDER_COUNTERS_COLLECTION}/${rid}`);
  const code = orderType === 'PICKUP' ? pickupCode() : null;
  const address = pick(ADDRESSES, random);
  const customerId = guest
    ? `guest_${now}${Math.floor(random() * 1000)}`
    : `cust_${customer.phone.slice(-7)}`;
  const customerNotes = pick(ORDER_NOTES, random);
  const substitutionPreference = pick(SUBSTITUTIONS, random);
  const deliveryInstructions = pick(ORDER_NOTES, random);
  const tableNumber = String(1 + Math.floor(random() * 12));

  const placed = await runTransaction(target.db, async (tx) => {
    // reads first: the restaurant as it stands now, the order counter, the promotion
    const restaurantInTx = await tx.get(restaurantRef);
    if (!restaurantInTx.exists()) throw new Error(`No restaurant ${rid}`);
    const restaurant = restaurantInTx.data() ?? {};
    const hoursInTx = target.followHours ? ((await tx.get(hoursRef)).data() ?? null) : undefined;
    const stillRefused = simulationRefusal(restaurant, orderType, target.now(), { hoursData: hoursInTx, payment });
    if (stillRefused) throw new SimulationRefused(stillRefused);
    const counter = await tx.get(counterRef);
    const last = num(counter.data()?.last);

    let redemption: PromotionRedemption | null = null;
    if (options.promoCode) {
      const clock = restaurantLocalClock(now, restaurantTimeZone(restaurant));
      const before = priceSimulatedOrder(restaurant, { subtotal, orderType, payment, areaName: address.area }, null);
      redemption = await redeemPromotionCode(tx, target.db, rid, options.promoCode, customerId, {
        orderType,
        channel: 'online',
        subtotal,
        lines: facts,
        localDate: clock.date,
        localTime: clock.time,
        weekday: clock.weekday,
      });
      // free delivery on an order that pays no delivery fee gives nothing: the order carries no code
      if (redemption && redemption.subtotalDiscount <= 0 && (!redemption.freeDelivery || before.totals.deliveryFee <= 0)) redemption = null;
    }
    const price = priceSimulatedOrder(restaurant, { subtotal, orderType, payment, areaName: address.area }, redemption);
    if (redemption && !(price.discountAmount > 0)) redemption = null;

    const currency = text(restaurant.currency) || 'PKR';
    const totalAmount = price.totalAmount;
    const order: Record<string, unknown> = {
      restaurantId: rid,
      branchId: rid,
      customerId,
      customerName: customer.name,
      customerPhone: customer.phone,
      customerEmail: guest ? null : customer.email,
      items: lines,
      subtotal: price.totals.subtotal,
      discountAmount: price.discountAmount,
      taxAmount: price.totals.taxAmount,
      taxInclusive: price.tax.inclusive,
      appliedTaxRate: price.tax.ratePercent,
      appliedTaxType: price.tax.taxType,
      deliveryFee: price.totals.deliveryFee,
      serviceCharge: pickServiceCharge(price.totals.extraCharges, price.totals.extraChargesTotal),
      extraChargesTotal: price.totals.extraChargesTotal,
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
      customerNotes,
      substitutionPreference,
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
    if (price.totals.extraCharges.length > 0) order.extraCharges = price.totals.extraCharges;
    if (price.deliveryArea) order.deliveryArea = price.deliveryArea;
    if (redemption) order.promoCode = redemption.code;
    if (orderType === 'DELIVERY') {
      order.deliveryAddress = {
        address: `${address.street}, ${address.area}, ${text(restaurant.city) || 'Lahore'}`,
        street: address.street,
        landmark: address.landmark,
        city: text(restaurant.city) || 'Lahore',
        latitude: address.latitude,
        longitude: address.longitude,
        instructions: deliveryInstructions,
      };
    }
    if (code) order.pickupCode = code;
    if (orderType === 'DINE_IN') order.tableNumber = tableNumber;

    const next = last >= FIRST_ORDER_NUMBER ? last + 1 : FIRST_ORDER_NUMBER;
    const numberText = String(next);
    tx.set(counterRef, { last: next, updatedAt: serverTimestamp() });
    redemption?.commit();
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
    return { orderNumber: numberText, totalAmount, promoCode: redemption?.code ?? null, discountAmount: price.discountAmount };
  });

  return {
    orderId,
    orderNumber: placed.orderNumber,
    restaurantId: rid,
    orderType,
    paymentMethod,
    totalAmount: placed.totalAmount,
    pickupCode: code,
    promoCode: placed.promoCode,
    discountAmount: placed.discountAmount,
  };
}

/** Places `count` orders one after another; a refusal ends the run (the orders placed before it stand). */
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
 * tries again. While the restaurant takes no orders (paused, closed, its
 * channels off) it says so once and waits.
 */
export function startOrderSimulation(
  target: SimulationTarget,
  restaurantId: string,
  everyMs: number,
  log: (line: string) => void = (line) => console.log(line),
  random: () => number = Math.random,
): () => void {
  let running = false;
  // a restaurant that takes no orders is said once, until it takes them again (or for another reason)
  let lastRefusal: string | null = null;
  const turn = async () => {
    let o: PlacedOrder;
    try {
      o = await placeCustomerOrder(target, { restaurantId, random });
    } catch (err) {
      if (!(err instanceof SimulationRefused)) throw err;
      if (err.message !== lastRefusal) log(`[OrderSimulator] ${err.message} Waiting until it takes orders again.`);
      lastRefusal = err.message;
      return;
    }
    lastRefusal = null;
    log(`[OrderSimulator] order #${o.orderNumber} (${o.orderType}, ${o.paymentMethod}, ${o.totalAmount}) for ${restaurantId}`);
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
