import { stringArg } from '../args';
import { anyoneFeed, authed, type Area } from '../registry';

/** Test equipment: a signed-in ping and a generic feed fed by `/__control` pushes. */
export const area: Area = {
  name: 'dev',
  query: {
    devPing: authed((_args, ctx) => ({ __typename: 'DevPing', ok: true, callerId: ctx.caller })),
  },
  subscription: {
    devEvents: anyoneFeed((args) => ({ topic: stringArg(args, 'topic') })),
  },
};
