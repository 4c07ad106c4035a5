/**
 * The floating banner for the newest open table-service request. For now it
 * shows nothing: table service arrives with the dining room.
 */
export function TableServiceBanner() {
  return null;
}
