/**
 * Which checkout addresses the pay sheet may open. A checkout link comes from
 * the backend's answer; it is opened only when it is https on the payment
 * host named by the build setting EXPO_PUBLIC_CORVANO_PAYMENT_CHECKOUT_HOST,
 * or, in the local build, on the local platform's own origin (whose stand-in
 * checkout page serves plain http).
 */
import { getLocalPlatformOrigin, normalizeWebOrigin } from '@/utils/web-origins';

export interface CheckoutAddressPolicy {
  /** Host name of the payment provider's checkout pages ("pay.example.com"); none when not set. */
  paymentHost: string | null;
  /** The local platform's origin when this is the local build, else null. */
  localOrigin: string | null;
}

function hostSetting(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const host = value.trim().toLowerCase().replace(/^https:\/\//, '').replace(/\/+$/, '');
  return /^[a-z0-9.-]+(:\d+)?$/.test(host) ? host : null;
}

export function checkoutAddressPolicy(): CheckoutAddressPolicy {
  const local = (process.env.EXPO_PUBLIC_CORVANO_PLATFORM ?? 'local').trim().toLowerCase() !== 'firebase';
  return {
    paymentHost: hostSetting(process.env.EXPO_PUBLIC_CORVANO_PAYMENT_CHECKOUT_HOST),
    localOrigin: local ? getLocalPlatformOrigin() : null,
  };
}

export function isAllowedCheckoutUrl(address: unknown, policy: CheckoutAddressPolicy = checkoutAddressPolicy()): address is string {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:' && policy.paymentHost && url.host.toLowerCase() === policy.paymentHost) return true;
  const local = normalizeWebOrigin(policy.localOrigin);
  return local !== null && url.origin === local;
}
