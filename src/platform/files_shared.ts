/** A device file ready to go as an upload variable of a multipart GraphQL request. */
export class FileUpload {
  constructor(
    /** The form field the file belongs to. */
    readonly field: string,
    /** Where the native form data reads the file from. */
    readonly uri: string,
    readonly name: string,
    readonly type: string,
    /** Bytes, when known. */
    readonly size: number,
    /** The same bytes, where the platform's form data takes a blob (browser, Node). */
    readonly blob: Blob | null = null,
  ) {}
}

/** The last component of a path. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.split(/[/\\]/).pop() || 'file';
}
