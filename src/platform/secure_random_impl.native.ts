/*
 * Takes the bytes from expo-crypto's synchronous call, so callers need no await.
 */
import { getRandomBytes } from 'expo-crypto';

export function randomBytesImpl(count: number): Uint8Array {
  return getRandomBytes(count);
}
