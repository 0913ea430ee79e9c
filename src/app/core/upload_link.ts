import { ApolloLink } from '@apollo/client';
import { parseAndCheckHttpResponse } from '@apollo/client/link/http';
import { print } from 'graphql';
import { Observable } from 'rxjs';

/**
 * A file in the variables: `uri`, `name` and `type` are what native form data reads; `blob`
 * holds the same bytes where form data takes a blob (the browser, Node).
 */
export interface UploadValue {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
  readonly blob?: Blob | null;
}

export function isUploadValue(value: unknown): value is UploadValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.uri === 'string' &&
    typeof v.name === 'string' &&
    typeof v.type === 'string' &&
    (v.blob == null || (typeof Blob !== 'undefined' && v.blob instanceof Blob))
  );
}

/**
 * The variables with every file replaced by null, and each file with every path at which it
 * appears (one form field per file, however often it is named).
 */
export function extractUploads(variables: Record<string, unknown>): {
  clone: Record<string, unknown>;
  files: Map<UploadValue, string[]>;
} {
  const files = new Map<UploadValue, string[]>();
  const walk = (value: unknown, path: string): unknown => {
    if (isUploadValue(value)) {
      const paths = files.get(value);
      if (paths) paths.push(path);
      else files.set(value, [path]);
      return null;
    }
    if (Array.isArray(value)) return value.map((item, i) => walk(item, `${path}.${i}`));
    if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) out[key] = walk(item, `${path}.${key}`);
      return out;
    }
    return value;
  };
  const clone = walk(variables, 'variables') as Record<string, unknown>;
  return { clone, files };
}

export interface UploadLinkOptions {
  uri: string;
  headers: Record<string, string>;
  fetch?: typeof fetch;
  /** Hand form data the file by its address (React Native) rather than as a blob. */
  nativeFiles?: boolean;
}

// React Native's form data (it has getParts) reads a file from its address itself.
function hasNativeFormData(): boolean {
  return (
    typeof FormData !== 'undefined' &&
    typeof (FormData.prototype as unknown as { getParts?: unknown }).getParts === 'function'
  );
}

/**
 * In front of the JSON transport: an operation whose variables hold files goes as a GraphQL
 * multipart request (`operations`, `map`, then the files) with the same headers; any other
 * operation passes on unchanged.
 */
export function uploadLink(options: UploadLinkOptions): ApolloLink {
  const nativeFiles = options.nativeFiles ?? hasNativeFormData();
  return new ApolloLink((operation, forward) => {
    const { clone, files } = extractUploads((operation.variables ?? {}) as Record<string, unknown>);
    if (files.size === 0) return forward(operation);
    return new Observable<ApolloLink.Result>((observer) => {
      const controller = new AbortController();
      const form = new FormData();
      form.append(
        'operations',
        JSON.stringify({
          operationName: operation.operationName,
          query: print(operation.query),
          variables: clone,
        }),
      );
      const map: Record<string, string[]> = {};
      [...files.values()].forEach((paths, i) => (map[String(i)] = paths));
      form.append('map', JSON.stringify(map));
      [...files.keys()].forEach((file, i) => {
        // The part carries the file's own content type, whatever the bytes were read as.
        if (!nativeFiles && file.blob)
          form.append(String(i), file.blob.slice(0, file.blob.size, file.type), file.name);
        else
          form.append(String(i), {
            uri: file.uri,
            name: file.name,
            type: file.type,
          } as unknown as Blob);
      });

      const headers: Record<string, string> = {
        ...options.headers,
        ...((operation.getContext().headers ?? {}) as Record<string, string>),
      };
      // The form data sets its own type with the boundary.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
      let done = false;
      (options.fetch ?? fetch)(options.uri, {
        method: 'POST',
        headers,
        body: form,
        signal: controller.signal,
      })
        .then((response) => {
          operation.setContext({ response });
          return parseAndCheckHttpResponse(operation)(response);
        })
        .then((result: ApolloLink.Result) => {
          done = true;
          observer.next(result);
          observer.complete();
        })
        .catch((error: unknown) => {
          done = true;
          observer.error(error);
        });
      return () => {
        if (!done) controller.abort();
      };
    });
  });
}
