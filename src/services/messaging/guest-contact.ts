/**
 * Reaching a guest from a card (bookings, complaints): a phone call, or a
 * WhatsApp chat with a prepared message. Both are silent when nothing can be
 * opened; the card has nothing better to offer.
 */
import { canOpenUrl, openUrl } from '@/platform/linking';

import { WHATSAPP_WEB_HOST } from './whatsapp-orders';
import { normalizeWhatsAppPhone } from './whatsapp-service';

/** "tel:" with every character but digits and "+" dropped; null when nothing is left. */
export function phoneCallLink(phone: string | null | undefined): string | null {
  const digits = String(phone ?? '').replace(/[^\d+]/g, '');
  return digits ? `tel:${digits}` : null;
}

export async function callGuestPhone(phone: string | null | undefined): Promise<void> {
  const link = phoneCallLink(phone);
  if (!link) return;
  try {
    await openUrl(link);
  } catch {
    // nothing to show
  }
}

/** The app's send link when the phone can open it, else click-to-chat on the web; nothing without a usable number. */
export async function openGuestWhatsAppChat(
  phone: string | null | undefined,
  hint: string | null | undefined,
  message: string,
): Promise<void> {
  if (!phone) return;
  const number = normalizeWhatsAppPhone(phone, hint ?? null);
  if (!number) return;
  const text = encodeURIComponent(message);
  const appLink = `whatsapp://send?phone=${number}&text=${text}`;
  let link = `${WHATSAPP_WEB_HOST}/${number}?text=${text}`;
  try {
    if (await canOpenUrl(appLink)) link = appLink;
  } catch {
    // the web link it is
  }
  try {
    await openUrl(link);
  } catch {
    // nothing to show
  }
}
