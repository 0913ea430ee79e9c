import { log } from '#/lib/log';

/** What went wrong in a device service, as far as the app can name it. */
export type DeviceFailureReason =
  /** The system would not give the audio to the app (a phone call, another app recording). */
  | 'audio-busy'
  /** The microphone did not open or start. */
  | 'microphone-unavailable'
  /** The app may not use the microphone. */
  | 'microphone-permission'
  /** The phone cannot record in the format asked for. */
  | 'recording-format'
  /** The recording did not stop in time. */
  | 'recording-not-stopped'
  /** The recording could not be written to its file. */
  | 'recording-not-saved'
  /** The page is too large to rasterise in the memory there is. */
  | 'page-too-large'
  /** The document has no such page, or the page is empty. */
  | 'page-missing'
  /** The app may no longer use Bluetooth ("Nearby devices"). */
  | 'bluetooth-permission'
  /** The printer stopped taking bytes; the connection has been closed. */
  | 'printer-stalled';

/** A device service's failure with its reason; the native error, if any, is its cause. */
export class DeviceFailure extends Error {
  constructor(
    readonly reason: DeviceFailureReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DeviceFailure';
  }
}

/** The `code` a native module's error carries, or null. */
export function nativeErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/**
 * Runs a native call; an error whose code `reasons` knows comes out as a `DeviceFailure`, any
 * other as it is.
 */
export async function withFailureReasons<T>(
  reasons: Readonly<Record<string, DeviceFailureReason>>,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = nativeErrorCode(error);
    const reason = code !== null && Object.hasOwn(reasons, code) ? reasons[code] : undefined;
    if (reason === undefined) throw error;
    throw new DeviceFailure(reason, error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

/**
 * Writes a caught failure of a device service to the log, with the native code behind it (or
 * the reason the app gave it): the screen shows only its own fixed text.
 */
export function logDeviceFailure(label: string, error: unknown): void {
  const failure = error instanceof DeviceFailure ? error : null;
  const code = nativeErrorCode(failure?.cause ?? error) ?? failure?.reason ?? null;
  log.failure(label, error, code === null ? {} : { what: `failed (${code})` });
}
