/**
 * A link a storefront entry may open: a path of the store ("/products/eid") or an http(s)
 * address. Anything else (javascript:, data:, a bare word) could run or go nowhere. A path is
 * one "/" followed by neither "/" nor "\": a browser reads "//host" and "/\host" as another site.
 */
export function isWebLink(text: string): boolean {
  const link = text.trim();
  return /^\/(?![/\\])\S*$/.test(link) || /^https?:\/\/[^\s/?#]+\S*$/i.test(link);
}
