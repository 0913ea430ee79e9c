import { stringArg } from '../args';
import { authed, authedFeed, type Area } from '../registry';

/**
 * The topic of the test feed: its own namespace, which only `/__control` pushes to, so the
 * feed never hears a store's orders, a chat or a community.
 */
export function devTopic(topic: string): string {
  return `dev:${topic}`;
}

/** Test equipment: a signed-in ping and a signed-in feed fed by `/__control` pushes. */
export const area: Area = {
  name: 'dev',
  query: {
    devPing: authed((_args, ctx) => ({ __typename: 'DevPing', ok: true, callerId: ctx.caller })),
  },
  subscription: {
    devEvents: authedFeed((args) => ({ topic: devTopic(stringArg(args, 'topic')) })),
  },
};
