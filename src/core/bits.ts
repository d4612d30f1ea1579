// Flags packed into numbers (a message's `status`, option masks), bit 0 the lowest.

export function isBitSet(value: number, bit: number): boolean {
  return ((value >> bit) & 1) === 1;
}

export function setBit(value: number, bit: number): number {
  return value | (1 << bit);
}

export function clearBit(value: number, bit: number): number {
  return value & ~(1 << bit);
}
