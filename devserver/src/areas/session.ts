/*
 * Trades a refresh token for a new token pair for callers who are not signed in, and counts the
 * outcome as granted or refused.
 */
import { stringArg } from '../args';
import { anyone, type Area } from '../registry';

export const area: Area = {
  name: 'session',
  mutation: {
    // The app's plain JSON refresh post; no bearer token comes with it.
    refreshAppSession: anyone((args, ctx) => {
      const pair = ctx.state.tokens.rotate(stringArg(args, 'refreshToken'));
      // Both refusals give the same answer.
      if (!pair || ctx.state.switchedOff(pair.userId)) {
        ctx.state.stats.refreshes.refused += 1;
        return ctx.fail.unauthenticated('Refresh token is not valid');
      }
      ctx.state.stats.refreshes.granted += 1;
      return { __typename: 'AppSession', token: pair.token, refreshToken: pair.refreshToken };
    }),
  },
};
