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
