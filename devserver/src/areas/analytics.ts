import { optBoolArg, stringArg } from '../args';
import { anyone, type Area } from '../registry';

export const area: Area = {
  name: 'analytics',
  mutation: {
    analyticsAppPing: anyone((args, ctx) => {
      ctx.state.recordPing({
        app: stringArg(args, 'app'),
        platform: stringArg(args, 'platform'),
        deviceId: stringArg(args, 'deviceId'),
        fresh: optBoolArg(args, 'fresh'),
      });
      return true;
    }),
  },
};
