/*
 * Checks which requests for a page on one loopback name get an address on the site's configured
 * loopback origin, with path and query kept. Only GET and HEAD qualify, and the ports must match.
 * Null means the request stays where it is: the name already matches, the path belongs to the API,
 * socket or test routes, either host is not loopback, or the host or origin is missing.
 */
import { describe, expect, it } from 'vitest';
import { otherLoopbackName } from './app';

describe('pages asked for on another name of this machine', () => {
  const site = 'http://localhost:8080';
  it.each([
    ['GET', '/app', '127.0.0.1:8080', site, 'http://localhost:8080/app'],
    ['HEAD', '/offer?x=1', '[::1]:8080', site, 'http://localhost:8080/offer?x=1'],
    ['GET', '/app', 'localhost:8080', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/app'],
    ['GET', '/app', 'localhost:8080', site, null],
    ['GET', '/api/auth/me', '127.0.0.1:8080', site, null],
    ['GET', '/ws/?EIO=4', '127.0.0.1:8080', site, null],
    ['GET', '/__test/requests', '127.0.0.1:8080', site, null],
    ['POST', '/app', '127.0.0.1:8080', site, null],
    ['GET', '/app', '127.0.0.1:9090', site, null],
    ['GET', '/app', 'kelo.example:8080', site, null],
    ['GET', '/app', '127.0.0.1:8080', 'https://kelo.example', null],
    ['GET', '/app', undefined, site, null],
    ['GET', '/app', '127.0.0.1:8080', '', null],
  ])('%s %s on %s with the site at %s goes to %s', (method, url, host, origin, target) => {
    expect(otherLoopbackName(method, url, host, origin)).toBe(target);
  });
});
