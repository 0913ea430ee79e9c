/** UTF-8 bytes as text; malformed UTF-8 (bad sequences, overlong forms, surrogates) throws. */
export function decodeUtf8Strict(bytes: ArrayLike<number>): string {
  let escaped = '';
  for (let i = 0; i < bytes.length; i++) escaped += '%' + bytes[i].toString(16).padStart(2, '0');
  // decodeURIComponent refuses every malformed sequence with a URIError.
  return decodeURIComponent(escaped);
}
