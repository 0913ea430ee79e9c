import { AppLanguage } from './core/i18n/i18n';
import { Session, StoreSite } from './core/session';

/**
 * Scripting hooks for the browser preview's end-to-end tests: the preview keeps credentials
 * in memory only, so a test brings its session in through here. Never installed on a device.
 */
export interface PreviewHooks {
  chooseLanguage(code: 'bn' | 'en'): Promise<void>;
  signIn(token: string, userId: number, name: string, refreshToken: string | null): Promise<void>;
  chooseSite(site: Record<string, unknown>): Promise<void>;
  leaveSite(): Promise<void>;
  signOut(): Promise<void>;
  session(): { signedIn: boolean; siteId: number | null; language: string };
}

export function installPreviewHooks(): void {
  const hooks: PreviewHooks = {
    chooseLanguage: (code) => AppLanguage.choose(code),
    signIn: (token, userId, name, refreshToken) =>
      Session.instance.signedIn(token, userId, name, refreshToken),
    chooseSite: (site) => Session.instance.chooseSite(StoreSite.fromJson(site)),
    leaveSite: () => Session.instance.leaveSite(),
    signOut: () => Session.instance.signOut(),
    session: () => ({
      signedIn: Session.instance.token !== null,
      siteId: Session.instance.site?.siteId ?? null,
      language: AppLanguage.code,
    }),
  };
  (globalThis as { lumvoPreview?: PreviewHooks }).lumvoPreview = hooks;
}

/** The browser preview shows the screen kit's gallery for `?gallery=1`. */
export function wantsGallery(): boolean {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get('gallery') === '1';
}
