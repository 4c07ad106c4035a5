/**
 * Customer complaints as the customer app files them: a document under
 * restaurants/{rid}/order_claims sent to the restaurant, and the complaint's
 * id, status and issue on the order itself. The customer simulator files one
 * now and then about an order that has been delivered.
 */
import { collection, doc, getDoc, getDocs, limit, orderBy, query, serverTimestamp, where, writeBatch, type Database } from '../src/platform/database';

export const COMPLAINT_ISSUES: readonly { issueType: string; message: string }[] = [
  { issueType: 'Missing item', message: 'The raita was missing from my order.' },
  { issueType: 'Cold food', message: 'The biryani arrived cold.' },
  { issueType: 'Wrong item', message: 'I received chicken tikka instead of seekh kebab.' },
  { issueType: 'Late delivery', message: 'The order came more than an hour late.' },
];

export interface FiledComplaint {
  claimId: string;
  orderId: string;
}

/** Files a complaint about the given order (its stored fields fill the complaint). */
export async function fileComplaintForOrder(
  db: Database,
  restaurantId: string,
  orderId: string,
  pick: number = Math.floor(Math.random() * COMPLAINT_ISSUES.length),
): Promise<FiledComplaint | null> {
  const orderRef = doc(db, 'restaurants', restaurantId, 'orders', orderId);
  const order = await getDoc(orderRef);
  if (!order.exists()) return null;
  const data = order.data() ?? {};
  const issue = COMPLAINT_ISSUES[((pick % COMPLAINT_ISSUES.length) + COMPLAINT_ISSUES.length) % COMPLAINT_ISSUES.length];
  const claimRef = doc(collection(db, 'restaurants', restaurantId, 'order_claims'));
  const batch = writeBatch(db);
  batch.set(claimRef, {
    orderId,
    orderNumber: data.orderNumber ?? null,
    customerId: data.customerId ?? null,
    customerName: data.customerName ?? null,
    customerPhone: data.customerPhone ?? null,
    issueType: issue.issueType,
    message: issue.message,
    status: 'SENT_TO_RESTAURANT',
    orderTotal: typeof data.totalAmount === 'number' ? data.totalAmount : null,
    currency: data.currency ?? null,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  batch.update(orderRef, {
    supportClaimId: claimRef.id,
    supportClaimStatus: 'SENT_TO_RESTAURANT',
    supportClaimIssueType: issue.issueType,
    updatedAt: serverTimestamp(),
  });
  await batch.commit();
  return { claimId: claimRef.id, orderId };
}

/** Files a complaint about the restaurant's latest delivered order without one; null when there is none. */
export async function fileComplaintOnRecentOrder(db: Database, restaurantId: string): Promise<FiledComplaint | null> {
  const recent = await getDocs(
    query(
      collection(db, 'restaurants', restaurantId, 'orders'),
      where('status', 'in', ['delivered', 'completed']),
      orderBy('createdAt', 'desc'),
      limit(20),
    ),
  );
  const target = recent.docs.find((d) => !d.data().supportClaimId);
  return target ? fileComplaintForOrder(db, restaurantId, target.id) : null;
}
