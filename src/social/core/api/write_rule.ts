import type { WriteRule } from '#/lib/write_intent';
import { GraphQLFailure } from '../errors/graphql_failure';

/**
 * The module's writes under the common retry rule. Their documents carry no operation key, so
 * a retry after a lost answer reads back what the write would have made before sending again.
 */
export const SOCIAL_WRITES: WriteRule = {
  newKey: () => '',
  answered: (error) => error instanceof GraphQLFailure && error.answered,
};
