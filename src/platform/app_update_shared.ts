/*
 * Gives the platform implementations one shared answer for no update.
 */
import type { UpdateInfo } from './app_update';

export const NO_UPDATE: UpdateInfo = { available: false, immediateAllowed: false };
