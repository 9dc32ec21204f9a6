/**
 * A device is offline only when no connection is up. Ethernet, VPN and kinds a platform cannot name
 * (browsers report none) all count as online.
 */
export function isOnlineWith(kinds: readonly string[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}
