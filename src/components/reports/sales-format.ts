/** Small text rules of the sales tab. */

/** "↑ +4.5%", "↓ -12.5%", or the fallback when there is no delta. */
export function deltaLine(delta: number | undefined, fallback: string): string {
  if (typeof delta !== 'number' || !Number.isFinite(delta)) return fallback;
  return delta >= 0 ? `↑ +${delta}%` : `↓ ${delta}%`;
}

/** The share of a breakdown bar, in per cent of its width: at least 2, at most 100. */
export function barPercent(percentage: number): number {
  return Math.min(100, Math.max(2, Number.isFinite(percentage) ? percentage : 0));
}
