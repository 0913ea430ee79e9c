import { lazyModule } from '#/lib/lazy_module';

/** The chat and community screens, fetched at their first opening and registered on arrival. */
export const socialScreens = lazyModule(async () => {
  const screens = await import('./social_screens');
  screens.registerSocial();
  return screens;
});
