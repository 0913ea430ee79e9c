// The upload's form text, shared with the stand-in server's tests (no device imports here).

const UPLOAD_DOCUMENT =
  'mutation UploadCommunityImage($userId: Int!, $data: FileFileCreate!) { selfFileFileCreate(userId: $userId, data: $data) { url } }';

/** A whole number keeps a fractional zero: the server reads "size" as a float. */
function floatText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The "operations" field, keys in the order the server's examples use. */
export function uploadOperations(
  userId: number,
  mimeType: string,
  size: number,
  title: string,
): string {
  const data = `{"file":null,"mimeType":${JSON.stringify(mimeType)},"size":${floatText(size)},"title":${JSON.stringify(title)},"url":""}`;
  return `{"query":${JSON.stringify(UPLOAD_DOCUMENT)},"variables":{"userId":${userId},"data":${data}}}`;
}
