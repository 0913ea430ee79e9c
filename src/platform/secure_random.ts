import { randomBytesImpl } from './secure_random_impl';

let source: (count: number) => Uint8Array = randomBytesImpl;

/** Bytes from the platform's cryptographically secure source. */
export function secureRandomBytes(count: number): Uint8Array {
  return source(count);
}

/** Replaces the source (tests); no argument restores the platform's. */
export function setRandomSourceForTests(fake?: (count: number) => Uint8Array): void {
  source = fake ?? randomBytesImpl;
}

/** A new version-4 UUID from 16 secure random bytes. */
export function secureUuidV4(): string {
  const b = secureRandomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
