import { ServiceLocator } from '#/lib/service_locator';

/** The application's one service locator; the social module registers into it too. */
export const sl = new ServiceLocator();
