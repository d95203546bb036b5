import { describe, expect, it } from 'vitest';
import { DEFAULT_WEBMAIL_BY_DOMAIN, parseHostName, parseHttpUrl, parseInterval, parseOrigin, parseWebmailTable } from './config';

describe('build settings', () => {
  it.each([
    ['', 20000],
    ['999', 20000],
    ['abc', 20000],
    ['1000', 1000],
    ['45000', 45000],
  ])('poll interval %j gives %d', (value, expected) => {
    expect(parseInterval(value, 20000)).toBe(expected);
  });

  it.each([
    ['https://kelo.example/', 'https://kelo.example'],
    ['http://127.0.0.1:8080/app', 'http://127.0.0.1:8080'],
    ['/relative', 'http://fallback'],
    ['javascript:alert(1)', 'http://fallback'],
    ['', 'http://fallback'],
  ])('origin %j gives %j', (value, expected) => {
    expect(parseOrigin(value, 'http://fallback')).toBe(expected);
  });

  it.each([
    ['https://tips.example/kelo?from=app', 'https://tips.example/kelo?from=app'],
    ['javascript:alert(1)', 'https://fallback.example/'],
    ['tips.example/kelo', 'https://fallback.example/'],
  ])('page address %j gives %j', (value, expected) => {
    expect(parseHttpUrl(value, 'https://fallback.example/')).toBe(expected);
  });

  it.each([
    ['kelo.example', 'kelo.example'],
    ['Kelo.Example', 'kelo.example'],
    ['kelo.example\r\nX-Evil: 1', 'fallback.host'],
    ['https://kelo.example', 'fallback.host'],
    ['', 'fallback.host'],
  ])('host name %j gives %j', (value, expected) => {
    expect(parseHostName(value, 'fallback.host')).toBe(expected);
  });

  it('the webmail table keeps https inboxes of well-formed domains and otherwise falls back', () => {
    expect(parseWebmailTable(' Mail.Example = https://inbox.example/ , bad domain=https://x.example, evil.example=javascript:alert(1), plain.example=http://inbox.example', {})).toEqual({
      'mail.example': 'https://inbox.example/',
    });
    expect(parseWebmailTable('', DEFAULT_WEBMAIL_BY_DOMAIN)).toBe(DEFAULT_WEBMAIL_BY_DOMAIN);
    expect(parseWebmailTable('nothing useful', DEFAULT_WEBMAIL_BY_DOMAIN)).toBe(DEFAULT_WEBMAIL_BY_DOMAIN);
    expect(Object.keys(DEFAULT_WEBMAIL_BY_DOMAIN)).toHaveLength(8);
    expect(new Set(Object.values(DEFAULT_WEBMAIL_BY_DOMAIN)).size).toBe(3);
  });
});
