import { optBoolArg, shortStringArg } from '../args';
import { anyone, type Area } from '../registry';

// The app sends a 32-character device id (an older one may differ) and short names.
const PING_TEXT_LIMIT = 128;

export const area: Area = {
  name: 'analytics',
  mutation: {
    analyticsAppPing: anyone((args, ctx) => {
      ctx.state.recordPing({
        app: shortStringArg(args, 'app', PING_TEXT_LIMIT),
        platform: shortStringArg(args, 'platform', PING_TEXT_LIMIT),
        deviceId: shortStringArg(args, 'deviceId', PING_TEXT_LIMIT),
        fresh: optBoolArg(args, 'fresh'),
      });
      return true;
    }),
  },
};
