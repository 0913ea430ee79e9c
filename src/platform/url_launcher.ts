import { urlLauncherImpl } from './url_launcher_impl';

/** Opens addresses outside the app: mail, telephone, web pages and other apps' links. */
export interface UrlLauncher {
  /** True when the platform took the address. */
  open(url: string): Promise<boolean>;
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  if (current === null) current = urlLauncherImpl();
  return current;
}

/** Replaces the launcher (tests). */
export function useUrlLauncherForTests(launcher: UrlLauncher): void {
  current = launcher;
}
