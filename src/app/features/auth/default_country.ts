import { isJsonMap } from '#/lib/json_read';
import { timers } from '#/lib/clock';
import { settings } from '../../core/config';

const TIME_OUT_MS = 6000;

/** An https address, or plain http to this machine (the stand-in server); anything else is refused. */
function serviceBase(address: string): string | null {
  const base = address.trim().replace(/\/+$/, '');
  if (/^https:\/\/[^/?#\s]+/i.test(base)) return base;
  if (/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/|$)/i.test(base)) return base;
  return null;
}

type Fetch = typeof fetch;

/** A JSON GET with the time-out; null for any failure, time-out or status other than 200. */
async function getJson(url: string, fetchImpl: Fetch): Promise<unknown> {
  const abort = new AbortController();
  const timer = timers.setTimeout(() => abort.abort(), TIME_OUT_MS);
  try {
    const response = await fetchImpl(url, { method: 'GET', signal: abort.signal });
    if (response.status !== 200) return null;
    return await response.json();
  } catch {
    return null;
  } finally {
    timers.clearTimeout(timer);
  }
}

/**
 * The caller's country calling code (digits only) from the IP-geolocation and country
 * services, or null when either gives nothing usable.
 */
export async function lookUpDialCode(fetchImpl: Fetch = fetch): Promise<string | null> {
  const { geoIpUrl, countryInfoUrl } = settings();
  const geo = serviceBase(geoIpUrl);
  const info = serviceBase(countryInfoUrl);
  if (geo === null || info === null) return null;

  const where = await getJson(`${geo}/json/`, fetchImpl);
  if (!isJsonMap(where)) return null;
  const country = typeof where.country_code === 'string' ? where.country_code.trim() : '';
  // The code goes into a path: two letters only.
  if (!/^[A-Za-z]{2}$/.test(country)) return null;

  const answer = await getJson(
    `${info}/v3.1/alpha/${encodeURIComponent(country)}?fields=idd,cca2`,
    fetchImpl,
  );
  const entry = Array.isArray(answer) ? answer[0] : answer;
  if (!isJsonMap(entry) || !isJsonMap(entry.idd)) return null;
  const root = typeof entry.idd.root === 'string' ? entry.idd.root : '';
  const suffixes = entry.idd.suffixes;
  // Several suffixes are area codes under one calling code (+1 201, +1 202 …): the root alone.
  const first = Array.isArray(suffixes) && suffixes.length === 1 ? suffixes[0] : '';
  const code = `${root}${typeof first === 'string' ? first : ''}`.replace(/[^0-9]/g, '');
  return code === '' ? null : code;
}
