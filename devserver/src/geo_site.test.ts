/*
 * Starts a real server once for all the tests and checks over HTTP the status, CORS header and
 * body of its country look-ups, including unknown and malformed codes.
 */
import { startServer, type RunningServer } from './server';

let server: RunningServer;

beforeAll(async () => {
  // Port 0 has the system pick a free port, hence the URLs built from `server.origin`.
  server = await startServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

describe('the stand-in geolocation and country services', () => {
  it.each([
    ['/geoip/json/', 200, { country_code: 'BD' }],
    [
      '/countries/v3.1/alpha/BD?fields=idd,cca2',
      200,
      [{ cca2: 'BD', idd: { root: '+8', suffixes: ['80'] } }],
    ],
    ['/countries/v3.1/alpha/bd', 200, [{ cca2: 'BD' }]],
    ['/countries/v3.1/alpha/ZZ', 404, { status: 404 }],
    ['/countries/v3.1/alpha/..%2Fx', 404, { status: 404 }],
  ])('GET %s', async (path, status, body) => {
    const response = await fetch(`${server.origin}${path}`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(response.status).toBe(status);
    // A preview served from another port of this machine may read the answer.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // A partial match: extra fields in the answer, such as `ip`, don't fail a row.
    expect(await response.json()).toMatchObject(body);
  });

  it('refuses anything but a read', async () => {
    const response = await fetch(`${server.origin}/geoip/json/`, { method: 'POST' });
    expect(response.status).toBe(405);
  });
});
