import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson, sendText } from './http_io';

// Stand-ins for the outside IP-geolocation and country-information services the sign-in
// screen asks for its default country, so a preview on this machine calls nothing outside.

export const GEO_IP_PATH = '/geoip';
export const COUNTRY_INFO_PATH = '/countries';

/** Every caller of the stand-in is on this machine; the demo shops are in Bangladesh. */
const CALLER_COUNTRY = 'BD';

/** The calling codes the way the country service gives them: a root and its suffixes. */
const COUNTRIES: Record<string, { root: string; suffixes: string[] }> = {
  BD: { root: '+8', suffixes: ['80'] },
  IN: { root: '+9', suffixes: ['1'] },
  US: { root: '+1', suffixes: ['201', '202', '203'] },
};

export function isGeoSitePath(pathname: string): boolean {
  return [GEO_IP_PATH, COUNTRY_INFO_PATH].some((p) => pathname.startsWith(`${p}/`));
}

/** GET of the stand-in services; anything they do not know is a 404. */
export function serveGeoSite(req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'GET only');
    return;
  }
  if (url.pathname === `${GEO_IP_PATH}/json/`) {
    sendJson(res, 200, { ip: '127.0.0.1', country_code: CALLER_COUNTRY });
    return;
  }
  const alpha = new RegExp(`^${COUNTRY_INFO_PATH}/v3\\.1/alpha/([A-Za-z]{2})$`).exec(url.pathname);
  const country = alpha === null ? undefined : COUNTRIES[alpha[1].toUpperCase()];
  if (alpha !== null && country !== undefined) {
    sendJson(res, 200, [{ idd: country, cca2: alpha[1].toUpperCase() }]);
    return;
  }
  sendJson(res, 404, { status: 404, message: 'Not Found' });
}
