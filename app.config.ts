import { existsSync, readFileSync } from 'fs';
import { resolve } from 'path';
import type { ExpoConfig } from 'expo/config';

// The environment asset ships inside the bundle; its text is read at build time so the
// app can parse it at start-up on every platform the same way.
function readEnvAsset(): string | null {
  // A preview built for a stand-in server on another port may point at another file.
  const file = resolve(__dirname, process.env.LUMVO_ENV_FILE ?? '.env.release');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// A preview built for the stand-in server on this machine also takes that server's stand-ins
// of the outside services (video site, IP geolocation, country codes), so it calls nothing
// outside.
function standInOrigin(envText: string | null): string | null {
  const line = envText?.split(/\r?\n/).find((l) => l.trim().startsWith('API_BASE_URL='));
  const m = /^\s*API_BASE_URL=\s*["']?(http:\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?)\//.exec(
    line ?? '',
  );
  return m === null ? null : m[1];
}

const ENV_ASSET = readEnvAsset();
const STAND_IN = standInOrigin(ENV_ASSET);

function standInSetting(name: string, standInPath: string, fallback: string): string {
  return setting(process.env[name], STAND_IN === null ? fallback : `${STAND_IN}${standInPath}`);
}

// The app's own family, one file per weight its text styles use, embedded in the Android build
// (the browser preview loads them as WOFF2, made from these files into assets/fonts/web).
const FONT_DIR = './node_modules/@expo-google-fonts/hind-siliguri';
const APP_FONT = {
  fontFamily: 'HindSiliguri',
  fontDefinitions: [
    [400, '400Regular'],
    [500, '500Medium'],
    [600, '600SemiBold'],
    [700, '700Bold'],
  ].map(([weight, cut]) => ({
    path: `${FONT_DIR}/${cut}/HindSiliguri_${cut}.ttf`,
    weight: Number(weight),
  })),
};

const APP_SCHEME = 'lumvocommerce';
const ANDROID_BRAND = './assets/brand/android';
// The launcher logo's green, and the colour of the launch screen and the app's cover.
const BRAND_GREEN = '#14532D';
const BRAND_COLOUR = '#00939A';
// Sign-in links open the app only from this host (Android verified app links) or its own scheme.
const SIGN_IN_LINK_HOST = setting(process.env.LUMVO_SIGN_IN_LINK_HOST, 'app.lumvo.com.bd');

const config: ExpoConfig = {
  name: 'Lumvo Commerce',
  slug: 'lumvo-commerce',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: APP_SCHEME,
  // The brand's images for Android, made from assets/brand by scripts/brand_assets.sh.
  icon: `${ANDROID_BRAND}/icon.png`,
  android: {
    package: 'com.lumvo.commerce',
    adaptiveIcon: {
      foregroundImage: `${ANDROID_BRAND}/adaptive_foreground.png`,
      backgroundColor: BRAND_GREEN,
      monochromeImage: `${ANDROID_BRAND}/adaptive_monochrome.png`,
    },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.VIBRATE',
    ],
    // What the template and the libraries ask for that the app never uses: the app's files are
    // its own folders, photos come through the system's picker, and nothing draws over other apps.
    // Writing to storage is declared up to Android 9 only, for the camera (plugins/camera_storage.js).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: SIGN_IN_LINK_HOST }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  // The browser preview's tab shows the brand mark (and asks for no missing icon).
  web: { bundler: 'metro', output: 'single', favicon: './assets/brand/logo.png' },
  plugins: [
    'expo-camera',
    'expo-image-picker',
    'expo-secure-store',
    'expo-localization',
    ['expo-font', { android: { fonts: [APP_FONT] } }],
    'expo-asset',
    // The status-bar icon must be a shape only; the shade tints it with the brand colour.
    ['expo-notifications', { icon: `${ANDROID_BRAND}/notification_icon.png`, color: BRAND_COLOUR }],
    // The launch screen, and a light window (the app has no dark look).
    './plugins/brand_launch.js',
    // The camera's storage permission on Android 7 to 9.
    './plugins/camera_storage.js',
  ],
  extra: {
    envRelease: ENV_ASSET,
    apiKey: setting(process.env.LUMVO_API_KEY, 'lmv'),
    defaultApiHost: setting(process.env.LUMVO_DEFAULT_API_HOST, 'api.lumvo.com.bd'),
    mediaBaseUrl: setting(process.env.LUMVO_MEDIA_BASE_URL, 'https://media.lumvo.com.bd/'),
    merchantWebUrl: setting(process.env.LUMVO_MERCHANT_WEB_URL, 'https://merchant.lumvo.com.bd'),
    storefrontLinkBase: setting(process.env.LUMVO_STOREFRONT_LINK_BASE, 'https://lumvo.com.bd/s/'),
    storefrontDomainSuffix: setting(process.env.LUMVO_STOREFRONT_DOMAIN_SUFFIX, '.lumvo.shop'),
    storefrontAppHost: setting(process.env.LUMVO_STOREFRONT_APP_HOST, 'shop.lumvo.com.bd'),
    supportEmail: setting(process.env.LUMVO_SUPPORT_EMAIL, 'support@lumvo.com.bd'),
    geoIpUrl: standInSetting('LUMVO_GEOIP_URL', '/geoip', 'https://ipapi.co'),
    countryInfoUrl: standInSetting(
      'LUMVO_COUNTRY_INFO_URL',
      '/countries',
      'https://restcountries.com',
    ),
    videoSiteUrl: standInSetting('LUMVO_VIDEO_SITE_URL', '/video-site', 'https://www.youtube.com'),
    videoEmbedUrl: standInSetting(
      'LUMVO_VIDEO_EMBED_URL',
      '/video-embed',
      'https://www.youtube-nocookie.com',
    ),
    videoImageUrl: standInSetting('LUMVO_VIDEO_IMAGE_URL', '/video-img', 'https://i.ytimg.com'),
    signInLinkHost: SIGN_IN_LINK_HOST,
    signInLinkScheme: APP_SCHEME,
    signInTokenPrefix: setting(process.env.LUMVO_SIGN_IN_TOKEN_PREFIX, 'lv_'),
  },
};

export default config;
