import { AuthStorageHelper } from '../config/auth_storage_helper';

/**
 * Handles an expired session once at a time: a forced renewal through the host while signed
 * in, and sign-out through the host when the renewal is refused.
 */
export class SessionExpiryHandler {
  static #running = false;

  static async handleAuthFailure(): Promise<void> {
    // Later failures during a handling are dropped, not queued: they share its outcome.
    if (SessionExpiryHandler.#running) return;
    SessionExpiryHandler.#running = true;
    try {
      if (!(await AuthStorageHelper.isLoggedIn())) return;
      if (await AuthStorageHelper.renew()) return;
      await AuthStorageHelper.clearAuthSession();
    } catch {
      // The failed request has its own failure already; nothing waits for this one.
    } finally {
      SessionExpiryHandler.#running = false;
    }
  }

  static get isHandling(): boolean {
    return SessionExpiryHandler.#running;
  }
}
