/*
 * Runs the simulated drivers against an in-memory database and checks that three bids on one offer
 * carry three different names and phones. The test writes the broadcast itself, the simulation's
 * timers add the bids, and the offer is polled until they are there.
 */
import { createMemoryDatabase, doc, getDoc, setDoc } from '../../src/platform/database';
import { MARKETPLACE_OFFERS_COLLECTION, parseMarketplaceOffer } from '../../src/services/orders/marketplace-offer';
import { startMarketplaceDriverSimulation } from './marketplace';

describe('simulated marketplace drivers', () => {
  it('three bids on one broadcast come from three different drivers', async () => {
    // draws that picked one driver twice when each bidder was drawn on its own
    const draws = [0.99, 0.5, 0.25, 0, 0.75, 0.1];
    const db = createMemoryDatabase();
    let n = 0;
    // The first draw, 0.99, gives 1 + floor(2.97) = 3 bidders. The second, 0.5, starts at index 2
    // of the four drivers, so 2, 3 and 0 bid.
    const random = () => draws[n++ % draws.length];
    const offerRef = doc(db, `${MARKETPLACE_OFFERS_COLLECTION}/order_1`);
    await setDoc(offerRef, { orderId: 'order_1', status: 'BROADCASTED', bids: [], currentOfferedFee: 150 });
    const stop = startMarketplaceDriverSimulation(db, { delayMs: 5, random });
    try {
      let bids: { driverName?: string | null; driverPhone?: string | null }[] = [];
      // the simulated drivers bid 1.5 s apart
      for (let i = 0; i < 600 && bids.length < 3; i++) {
        await new Promise((r) => setTimeout(r, 10));
        const snap = await getDoc(offerRef);
        bids = parseMarketplaceOffer(snap.id, snap.data() ?? {}).bids;
      }
      expect(bids).toHaveLength(3);
      expect(new Set(bids.map((b) => b.driverName)).size).toBe(3);
      expect(new Set(bids.map((b) => b.driverPhone)).size).toBe(3);
    } finally {
      // Runs after a failed expectation too, so no pending bid outlives the test.
      stop();
    }
  }, 20_000);
});
