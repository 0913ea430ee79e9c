/** A repeatable byte source: each call returns the next bytes of a counter. */
export function countingRandom(start = 0): (count: number) => Uint8Array {
  let next = start;
  return (count) => {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = next++ & 0xff;
    return out;
  };
}
