import { appLinksImpl } from './app_links_impl';

/** The platform's app links: the link that started the app and those that arrive later. */
export interface AppLinks {
  /** The link that opened the application, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` for each later link until the returned function is called. */
  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

let current: AppLinks | null = null;

export function appLinks(): AppLinks {
  if (current === null) current = appLinksImpl();
  return current;
}

/** Replaces the service (tests). */
export function useAppLinksForTests(links: AppLinks): void {
  current = links;
}
