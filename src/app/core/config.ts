import Constants from 'expo-constants';

/** Settings given by the build (app.config.ts `extra`); never logged. */
export interface AppSettings {
  apiKey: string;
  defaultApiHost: string;
  mediaBaseUrl: string;
  merchantWebUrl: string;
  storefrontLinkBase: string;
  /** The storefront domain every store's host name lives under, with its leading dot. */
  storefrontDomainSuffix: string;
  /** The host of the product family's storefront app links (https://host/app?…). */
  storefrontAppHost: string;
  supportEmail: string;
  geoIpUrl: string;
  countryInfoUrl: string;
  /** The video site of the help videos: its main address, its embedded player, its stills. */
  videoSiteUrl: string;
  videoEmbedUrl: string;
  videoImageUrl: string;
  /** The https host of the product family's sign-in app links. */
  signInLinkHost: string;
  /** The application's own link scheme. */
  signInLinkScheme: string;
  /** The fixed prefix of every sign-in link token. */
  signInTokenPrefix: string;
  /** The app store's public details page; the package name goes in its query key `id`. */
  storeDetailsUrl: string;
}

type Extra = Partial<AppSettings> & { envRelease?: string | null };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const STORE_DETAILS_URL = 'https://play.google.com/store/apps/details';

let overrides: Partial<AppSettings> = {};

export function settings(): AppSettings {
  const e = extra();
  return {
    apiKey: text(e.apiKey),
    defaultApiHost: text(e.defaultApiHost),
    mediaBaseUrl: text(e.mediaBaseUrl),
    merchantWebUrl: text(e.merchantWebUrl),
    storefrontLinkBase: text(e.storefrontLinkBase),
    storefrontDomainSuffix: text(e.storefrontDomainSuffix),
    storefrontAppHost: text(e.storefrontAppHost),
    supportEmail: text(e.supportEmail),
    geoIpUrl: text(e.geoIpUrl),
    countryInfoUrl: text(e.countryInfoUrl),
    videoSiteUrl: text(e.videoSiteUrl),
    videoEmbedUrl: text(e.videoEmbedUrl),
    videoImageUrl: text(e.videoImageUrl),
    signInLinkHost: text(e.signInLinkHost),
    signInLinkScheme: text(e.signInLinkScheme),
    signInTokenPrefix: text(e.signInTokenPrefix),
    storeDetailsUrl: text(e.storeDetailsUrl) || STORE_DETAILS_URL,
    ...overrides,
  };
}

/** Replaces some settings (tests and the preview's scripting only). */
/** The scheme and host of the merchant web app (empty when it is not configured). */
export function merchantWebOrigin(): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(settings().merchantWebUrl.trim());
  return m === null ? '' : m[0];
}

export function overrideSettingsForTests(next: Partial<AppSettings>): void {
  overrides = { ...next };
}

let environment: Record<string, string> | null = null;

/** Parses `KEY=value` lines; `#` starts a comment line; surrounding quotes are dropped. */
export function parseEnvText(source: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of source.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

/**
 * Loads the environment asset shipped with the app. A missing or empty asset is a broken
 * build, so it throws rather than quietly using the default endpoint.
 */
export function loadEnvironmentAsset(source: string | null | undefined = extra().envRelease): void {
  if (source == null) throw new Error('.env.release is missing from the app bundle');
  if (source.trim() === '') throw new Error('.env.release is empty');
  environment = parseEnvText(source);
}

/** A value of the loaded environment asset, or null before loading or when absent. */
export function environmentValue(key: string): string | null {
  return environment?.[key] ?? null;
}

export function resetEnvironmentForTests(): void {
  environment = null;
}
