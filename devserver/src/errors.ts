/** The error codes this server puts in `extensions.code`. */
export type ErrorCode =
  | 'UNAUTHENTICATED'
  | 'FORBIDDEN'
  | 'BAD_USER_INPUT'
  | 'NOT_FOUND'
  | 'CONFLICT'
  | 'GRAPHQL_PARSE_FAILED'
  | 'GRAPHQL_VALIDATION_FAILED'
  | 'BAD_REQUEST'
  | 'INTERNAL_SERVER_ERROR';

export interface GqlErrorJson {
  message: string;
  locations?: { line: number; column: number }[];
  path?: (string | number)[];
  extensions: { code: string };
}

/** An error a handler throws on purpose; it reaches the caller as it is. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * A document the real server would have refused before running anything (unknown field,
 * bad variable). Answers holding one carry no `data`.
 */
export class ValidationError extends ApiError {
  constructor(message: string) {
    super('GRAPHQL_VALIDATION_FAILED', message);
  }
}

export const SIGN_IN_REQUIRED = 'Sign in required';

/** The server's style of refusals, for handlers. */
export const fail = {
  unauthenticated(message: string = SIGN_IN_REQUIRED): never {
    throw new ApiError('UNAUTHENTICATED', message);
  },
  forbidden(message: string): never {
    throw new ApiError('FORBIDDEN', message);
  },
  badInput(message: string): never {
    throw new ApiError('BAD_USER_INPUT', message);
  },
  notFound(message: string): never {
    throw new ApiError('NOT_FOUND', message);
  },
  conflict(message: string): never {
    throw new ApiError('CONFLICT', message);
  },
  withCode(code: string, message: string): never {
    throw new ApiError(code, message);
  },
};

export type Fail = typeof fail;

export function errorJson(
  code: string,
  message: string,
  path?: (string | number)[],
  locations?: readonly { line: number; column: number }[],
): GqlErrorJson {
  return {
    message,
    ...(locations && locations.length > 0 ? { locations: [...locations] } : {}),
    ...(path ? { path } : {}),
    extensions: { code },
  };
}
