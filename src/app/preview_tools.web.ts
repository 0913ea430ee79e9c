import { lazyModule } from '#/lib/lazy_module';

/** The browser preview's scripting hooks and the kit gallery, fetched after start-up. */
export const previewTools = lazyModule(() => import('./preview_hooks'));

/** The browser preview shows the screen kit's gallery for `?gallery=1`. */
export function wantsGallery(): boolean {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get('gallery') === '1';
}
