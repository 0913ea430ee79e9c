/*
 * Checks `isLoopbackOrigin` and `isLoopbackHost` against tables that pair each input with its
 * expected answer. The tables mix accepted spellings of this machine with lookalike names,
 * embedded user names and a non-web scheme, which must be refused.
 */
import { isLoopbackHost, isLoopbackOrigin } from './loopback';

describe('the loopback rule', () => {
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8790', true],
    ['http://127.5.6.7', true],
    ['http://127.1', true],
    ['https://[::1]:8443', true],
    ['http://127.attacker.example', false],
    ['http://127.0.0.1.attacker.example', false],
    ['http://localhost.attacker.example', false],
    ['http://attacker.example', false],
    ['http://user@127.0.0.1', false],
    ['http://10.0.0.1', false],
    ['file://localhost/x', false],
    ['null', false],
  ])('takes the Origin %s as loopback: %s', (origin, loopback) => {
    expect(isLoopbackOrigin(origin)).toBe(loopback);
  });

  it.each([
    ['localhost:8790', true],
    ['127.0.0.1', true],
    ['[::1]:8790', true],
    ['127.attacker.example:8790', false],
    ['127.0.0.1.nip.example', false],
    ['127.0.0.1@attacker.example', false],
    ['attacker.example/127.0.0.1', false],
    ['', false],
  ])('takes the Host %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
