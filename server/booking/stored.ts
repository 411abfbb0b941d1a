// Booking records pass on to the wire as the booking calls and the staff's forms stored them; the
// store keeps no types, so a reply names the contract type of what it read.

export function asStored<T>(value: unknown): T {
  return value as T;
}
