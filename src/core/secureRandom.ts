import { getRandomValues } from 'expo-crypto';

/** Fills the array from the platform's cryptographically secure source. */
export function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  getRandomValues(bytes);
}
