/** Seed area: a few table bookings of the demo restaurant (restaurants/{rid}/reservations/{id}). */
import { doc, serverTimestamp, writeBatch } from '../../src/platform/database';
import type { SeedContext } from './seed-context';
import { DEMO_MAIN_RESTAURANT_ID } from './demo-ids';

function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export async function seedReservations(ctx: SeedContext): Promise<void> {
  // the bookings screen files a booking under Today by the device's own date; the app and this
  // stand-in run on one machine, so "today" is the machine's date (in the evening UTC the
  // restaurant's own zone is already on the next day, and the seeded bookings would sit in Upcoming)
  const today = ctx.localDate(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
  const bookings = [
    {
      id: 'res_demo_1',
      customerName: 'Ayesha Khan',
      customerPhone: '03001234501',
      date: today,
      time: '19:30',
      partySize: 4,
      status: 'pending',
      specialRequests: 'Window table if possible',
    },
    {
      id: 'res_demo_2',
      customerName: 'Bilal Ahmed',
      customerPhone: '03001234502',
      date: today,
      time: '20:00',
      partySize: 2,
      status: 'confirmed',
      specialRequests: '',
    },
    {
      id: 'res_demo_3',
      customerName: 'Sara Malik',
      customerPhone: '03001234503',
      date: addDays(today, 1),
      time: '13:00',
      partySize: 6,
      status: 'pending',
      specialRequests: 'Birthday cake at dessert',
    },
    {
      id: 'res_demo_4',
      customerName: 'Usman Tariq',
      customerPhone: '03001234504',
      date: addDays(today, -1),
      time: '21:00',
      partySize: 3,
      status: 'completed',
      specialRequests: '',
    },
  ];
  const batch = writeBatch(ctx.db);
  for (const { id, ...fields } of bookings) {
    batch.set(doc(ctx.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID, 'reservations', id), {
      ...fields,
      source: 'online',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }
  await batch.commit();
}
