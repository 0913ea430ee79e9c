import type { ApolloLink } from '@apollo/client';

import { RecordedTransport as Transport } from '#/lib/testing/recorded_transport';
import { sl } from '../locator';

export {
  documentText,
  type Answer,
  type Recorded,
  type Reply,
} from '#/lib/testing/recorded_transport';

/** The recording transport, registered in the app's locator unless `register` is false. */
export class RecordedTransport extends Transport {
  constructor(options: { register?: boolean; links?: ApolloLink[] } = {}) {
    super({ links: options.links, locator: options.register === false ? undefined : sl });
  }
}
