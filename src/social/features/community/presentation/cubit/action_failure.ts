import { GraphQLErrorHandler } from '#/social/core/errors/graphql_error_handler';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { tr } from '#/social/core/i18n/i18n';

/** A server's failure as it came; anything else titled with the action's own text. */
export function failureOf(error: unknown, title: string): GraphQLFailure {
  return error instanceof GraphQLFailure
    ? error
    : GraphQLErrorHandler.fromUnknown(error, tr(title));
}
