/** Seed area: the demo organisation's restaurants and their configuration documents. */
import { doc, setDoc, Timestamp } from '../../src/platform/database';
import { openTradingFields } from '../restaurant-defaults';
import type { SeedContext } from './seed-context';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID, DEMO_ORG_ID } from './demo-ids';

const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/**
 * Builds one restaurant's opening hours, with Friday alone getting its own closing time. For
 * example, ('11:00', '23:00', '01:00') gives Friday 11:00 to 01:00 and the other six days 11:00 to
 * 23:00. The times are not checked, so a close that is a smaller clock time than the open passes
 * through as given.
 */
function weeklyHours(open: string, close: string, fridayClose: string) {
  const schedule: Record<string, { open: string; close: string; isClosed: boolean }> = {};
  for (const day of WEEK)
    schedule[day] = { open, close: day === 'friday' ? fridayClose : close, isClosed: false };
  return { isAlwaysOpen: false, schedule, holidays: [] as { date: string; reason: string }[] };
}

interface DemoRestaurant {
  id: string;
  name: string;
  city: string;
  address: string;
  hours: ReturnType<typeof weeklyHours>;
}

const RESTAURANTS: DemoRestaurant[] = [
  {
    id: DEMO_MAIN_RESTAURANT_ID,
    name: 'Corvano Demo Kitchen',
    city: 'Lahore',
    address: '12 Main Boulevard, Gulberg III',
    hours: weeklyHours('11:00', '23:00', '01:00'),
  },
  {
    id: DEMO_BRANCH_RESTAURANT_ID,
    name: 'Corvano Demo Kitchen - DHA',
    city: 'Lahore',
    address: '45 Y Block, DHA Phase 3',
    hours: weeklyHours('12:00', '23:30', '00:30'),
  },
];

export async function seedRestaurants(ctx: SeedContext): Promise<void> {
  const now = Timestamp.fromMillis(ctx.now());
  // the browser journeys run at any hour: they ask for restaurants open round the clock
  const allDay = (ctx.settings.CORVANO_DEMO_HOURS ?? '').trim() === 'all-day';
  for (const seeded of RESTAURANTS) {
    // Works on a copy, because RESTAURANTS lives as long as the module: setting the flag in place
    // would leak round-the-clock hours into a later seeding in the same process. The weekly
    // schedule stays in the copy.
    const r = allDay ? { ...seeded, hours: { ...seeded.hours, isAlwaysOpen: true } } : seeded;
    // The keys listed after openTradingFields() win if that helper ever returns the same names.
    await setDoc(doc(ctx.db, 'restaurants', r.id), {
      name: r.name,
      organizationId: DEMO_ORG_ID,
      address: r.address,
      city: r.city,
      state: 'Punjab',
      country: 'PK',
      currency: 'PKR',
      currencyCode: 'PKR',
      deliveryRadiusKm: 8,
      deliveryFee: 150,
      minDeliveryOrder: 500,
      timezone: 'Asia/Karachi',
      ...openTradingFields(),
      serviceModes: { deliveryEnabled: true, pickupEnabled: true, dineInEnabled: true },
      operatingHours: r.hours,
      status: 'active',
      createdAt: now,
      updatedAt: now,
    });
    // The same hours object is stored here and as operatingHours on the restaurant document, so a
    // change to the seeded hours has to reach both.
    await setDoc(doc(ctx.db, 'restaurants', r.id, 'config', 'operatingHours'), r.hours);
    // The business date follows the restaurant's time zone and not UTC. At 20:30 UTC it is already
    // 01:30 of the next day in Karachi, so both businessDate and the date inside businessDayId
    // name that next day.
    await setDoc(doc(ctx.db, 'restaurants', r.id, 'config', 'daySession'), {
      status: 'OPEN',
      isOpen: true,
      businessDate: ctx.localDate('Asia/Karachi'),
      openedAt: now,
      businessDayId: `${r.id}_${ctx.localDate('Asia/Karachi')}`,
    });
  }
}
