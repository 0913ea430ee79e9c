import type { LazyModule } from '#/lib/lazy_module';

// Development tools of the browser preview only: a device build carries none of them.
export const previewTools: LazyModule<typeof import('./preview_hooks')> | null = null;

export function wantsGallery(): boolean {
  return false;
}
