// A list turned upside down on a phone: touch scrolls it the way the eye expects and its
// measurements leave transforms out, so there is nothing to mend.

export function reverseWheel(_node: unknown): () => void {
  return () => undefined;
}

export function laidOutMarker(node: unknown): unknown {
  return node;
}
