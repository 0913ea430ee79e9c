import { lazyModule } from '#/lib/lazy_module';

/** The store list and the shell, fetched at their first drawing or ahead of it. */
export const merchantScreens = lazyModule(() => import('./merchant_screens'));
