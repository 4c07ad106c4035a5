/** "h:mm AM" on the device's clock, without locale formatting: the time as order cards show it. */
export function formatTimeFast(date: Date): string {
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${h12}:${minutes} ${hours >= 12 ? 'PM' : 'AM'}`;
}
