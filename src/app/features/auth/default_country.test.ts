/*
 * Checks the lookup of a caller's calling code against a scripted fetch, without a network. Each
 * test points the settings at test addresses, maps address prefixes to answers, and compares the
 * result and, where it matters, the addresses asked. Failures are expected to come back as null,
 * not as a rejected promise.
 */
import { overrideSettingsForTests } from '../../core/config';
import { lookUpDialCode } from './default_country';

/**
 * An Error makes the fetch reject; an object becomes a response, with status 200 unless it names
 * another.
 */
type Answer = { status?: number; body?: unknown } | Error;

function fakeFetch(answers: Record<string, Answer>) {
  const asked: string[] = [];
  const impl = jest.fn(async (url: string) => {
    asked.push(url);
    // The first entry whose key starts the address wins, so a bare host such as GEO answers for
    // every path under it, while a full address pins down the exact request.
    const answer = Object.entries(answers).find(([prefix]) => url.startsWith(prefix))?.[1];
    // An address without an entry rejects, as a real fetch does when it can't connect.
    if (answer === undefined) throw new TypeError('no route');
    if (answer instanceof Error) throw answer;
    return { status: answer.status ?? 200, json: async () => answer.body } as Response;
  });
  return { impl: impl as unknown as typeof fetch, asked };
}

const GEO = 'https://geo.test';
const INFO = 'https://countries.test';

// The slash at the end of the geolocation address is deliberate: the lookup strips it, so the
// expected request has one slash before "json" and not two.
beforeEach(() => overrideSettingsForTests({ geoIpUrl: `${GEO}/`, countryInfoUrl: INFO }));
afterAll(() => overrideSettingsForTests({}));

describe('lookUpDialCode', () => {
  it('asks both services and keeps only the digits of root and suffix', async () => {
    // The padded ' IN ' is trimmed before it goes into the path. Root '+9' and the single suffix
    // '1' join to '+91', which leaves '91'.
    const f = fakeFetch({
      [`${GEO}/json/`]: { body: { country_code: ' IN ' } },
      [`${INFO}/v3.1/alpha/IN?fields=idd,cca2`]: {
        body: [{ idd: { root: '+9', suffixes: ['1'] }, cca2: 'IN' }],
      },
    });
    expect(await lookUpDialCode(f.impl)).toBe('91');
    expect(f.asked).toEqual([`${GEO}/json/`, `${INFO}/v3.1/alpha/IN?fields=idd,cca2`]);
  });

  it('takes the root alone when the suffixes are area codes', async () => {
    // Three suffixes mean that none of them belongs to the calling code, so '+1' alone gives '1'.
    // The country answer is a plain object here and a list in the test above; both shapes are
    // read.
    const f = fakeFetch({
      [`${GEO}/json/`]: { body: { country_code: 'US' } },
      [INFO]: { body: { idd: { root: '+1', suffixes: ['201', '202', '203'] } } },
    });
    expect(await lookUpDialCode(f.impl)).toBe('1');
  });

  it.each<[string, Record<string, Answer>]>([
    ['the geolocation fails', { [GEO]: new TypeError('offline') }],
    ['the geolocation answers 500', { [GEO]: { status: 500, body: { country_code: 'IN' } } }],
    ['the geolocation answers a list', { [GEO]: { body: [{ country_code: 'IN' }] } }],
    ['the country code is missing', { [GEO]: { body: {} } }],
    ['the country code is not two letters', { [GEO]: { body: { country_code: '../x' } } }],
    [
      'the country service fails',
      { [GEO]: { body: { country_code: 'IN' } }, [INFO]: new TypeError('offline') },
    ],
    [
      'idd is missing',
      { [GEO]: { body: { country_code: 'IN' } }, [INFO]: { body: { cca2: 'IN' } } },
    ],
    [
      'idd has no digits',
      { [GEO]: { body: { country_code: 'IN' } }, [INFO]: { body: { idd: { root: '+' } } } },
    ],
  ])('gives nothing when %s', async (_, answers) => {
    expect(await lookUpDialCode(fakeFetch(answers).impl)).toBeNull();
  });

  it('gives up after 6 s', async () => {
    jest.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, so a result can come only from the
      // lookup's own time-out.
      const hanging = jest.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      let result: string | null | undefined;
      void lookUpDialCode(hanging as unknown as typeof fetch).then((r) => (result = r));
      // At 5999 ms the lookup must still be pending; the one further millisecond reaches the limit
      // of 6000.
      await jest.advanceTimersByTimeAsync(5999);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers to the next
      // test.
      jest.useRealTimers();
    }
  });

  it.each([
    ['an http address elsewhere', 'http://geo.test', INFO],
    ['an empty address', '', INFO],
    ['an odd country address', GEO, 'ftp://countries.test'],
  ])('asks nobody for %s', async (_, geo, info) => {
    // Both addresses are checked before the first request, so an odd country address keeps the
    // geolocation service from being asked too.
    overrideSettingsForTests({ geoIpUrl: geo, countryInfoUrl: info });
    const f = fakeFetch({});
    expect(await lookUpDialCode(f.impl)).toBeNull();
    expect(f.asked).toEqual([]);
  });

  it('allows plain http to this machine, where the stand-in server runs', async () => {
    overrideSettingsForTests({
      geoIpUrl: 'http://127.0.0.1:8790/geo',
      countryInfoUrl: 'http://localhost:8790/countries',
    });
    const f = fakeFetch({
      'http://127.0.0.1:8790/geo/json/': { body: { country_code: 'BD' } },
      'http://localhost:8790/countries/v3.1/alpha/BD': {
        body: [{ idd: { root: '+8', suffixes: ['80'] } }],
      },
    });
    expect(await lookUpDialCode(f.impl)).toBe('880');
  });
});
