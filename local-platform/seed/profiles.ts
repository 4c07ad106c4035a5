/** Seed area: the public profile of the demo restaurants (story, cuisines, contacts, links). */
import { doc, updateDoc } from '../../src/platform/database';
import type { SeedContext } from './seed-context';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from './demo-ids';

/**
 * Each key is a restaurant's document id and each value holds exactly the fields to write onto
 * that document. The branch entry has no coordinates, instructions or social links, so seeding
 * leaves those fields of the branch untouched.
 */
const PROFILES: Record<string, Record<string, unknown>> = {
  [DEMO_MAIN_RESTAURANT_ID]: {
    branchDisplayName: 'Gulberg',
    tagline: 'Charcoal grills and fresh naan since 2009',
    description: 'A family kitchen on Main Boulevard serving tikka, karahi and burgers off the grill.',
    cuisine: ['BBQ', 'Burgers'],
    phone: '+92 42 3571 0001',
    email: 'gulberg@demo.corvano.local',
    postcode: '54660',
    latitude: 31.5204,
    longitude: 74.3587,
    pickupInstructions: 'Collect at the counter by the main entrance.',
    deliveryInstructions: '',
    socialLinks: {
      instagram: 'https://instagram.com/corvano.demo',
      facebook: '',
      tiktok: '',
      website: '',
      twitter: '',
    },
    slug: 'corvano-demo-kitchen',
    isPublished: true,
  },
  [DEMO_BRANCH_RESTAURANT_ID]: {
    branchDisplayName: 'DHA Phase 3',
    tagline: 'Charcoal grills and fresh naan since 2009',
    description: 'Our DHA branch with a family hall and drive-up pickup.',
    cuisine: ['BBQ', 'Burgers'],
    phone: '+92 42 3571 0002',
    email: 'dha@demo.corvano.local',
    postcode: '54792',
    slug: 'corvano-demo-kitchen-dha',
    isPublished: true,
  },
};

/**
 * Run this after seedRestaurants. It only adds to restaurant documents that are already there, and
 * seedRestaurants writes the same documents whole, without a merge option, so running that one
 * later would drop the profile fields.
 */
export async function seedProfiles(ctx: SeedContext): Promise<void> {
  for (const [id, fields] of Object.entries(PROFILES)) {
    // Awaited one by one, so a failed write stops the loop and leaves the earlier restaurant
    // already updated.
    await updateDoc(doc(ctx.db, 'restaurants', id), fields);
  }
}
