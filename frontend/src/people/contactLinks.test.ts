import { describe, expect, it } from 'vitest';
import { safeHttpUrl, siteChipText, telegramUrl, vkProfileUrl } from './contactLinks';

describe('contact links', () => {
  it.each([
    ['example.ru', 'https://example.ru/'],
    ['  Example.RU/club?x=1  ', 'https://example.ru/club?x=1'],
    ['http://example.ru', 'http://example.ru/'],
    ['HTTPS://example.ru/a', 'https://example.ru/a'],
    ['https://anna:secret@example.ru', null],
    ['anna@example.ru', null],
    ['https://anna@example.ru/', null],
    ['ftp://example.ru/file', null],
    ['mailto:anna@example.ru', null],
    ['javascript:alert(1)', null],
    ['example.ru:8080', null],
    ['localhost:3000/path', null],
    ['https://exa mple.ru', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('site %j gives %j', (value, expected) => {
    expect(safeHttpUrl(value)).toBe(expected);
  });

  it.each([
    ['anna_runs', 'https://t.me/anna_runs'],
    ['@anna_runs', 'https://t.me/anna_runs'],
    ['  @Anna_Runs ', 'https://t.me/Anna_Runs'],
    ['https://t.me/anna_runs', 'https://t.me/anna_runs'],
    ['t.me/anna_runs', 'https://t.me/anna_runs'],
    ['https://www.T.me/anna_runs', 'https://www.t.me/anna_runs'],
    ['telegram.me/anna_runs', 'https://telegram.me/anna_runs'],
    ['http://www.telegram.me/anna', 'http://www.telegram.me/anna'],
    ['https://evil.example/anna_runs', null],
    ['https://t.me.evil.example/x', null],
    ['anna-runs', null],
    ['anna runs', null],
    ['@@anna', null],
    ['https://user:pw@t.me/anna', null],
    ['', null],
  ])('telegram %j gives %j', (value, expected) => {
    expect(telegramUrl(value)).toBe(expected);
  });

  it.each([
    ['id12345', 'https://vk.com/id12345'],
    ['@anna.petrova', 'https://vk.com/anna.petrova'],
    ['anna_runs', 'https://vk.com/anna_runs'],
    // A bare host-like name with dots is read as a profile name, never as an address.
    ['vk.com', 'https://vk.com/vk.com'],
    ['vk.com/anna', 'https://vk.com/anna'],
    ['https://vk.com/anna', 'https://vk.com/anna'],
    ['https://www.VK.com/anna', 'https://www.vk.com/anna'],
    ['https://m.vk.com/anna', 'https://m.vk.com/anna'],
    ['m.vk.com/anna', 'https://m.vk.com/anna'],
    ['https://www.m.vk.com/anna', null],
    ['https://vk.com.evil.example/anna', null],
    ['https://evil.example/anna', null],
    ['ok.ru/anna', null],
    ['anna petrova', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('vk %j gives %j', (value, expected) => {
    expect(vkProfileUrl(value)).toBe(expected);
  });

  it.each([
    ['https://www.example.ru/', 'example.ru'],
    ['https://club.example.ru/a', 'club.example.ru'],
    ['https://wwwexample.ru/', 'wwwexample.ru'],
    ['not an address', 'Сайт'],
  ])('the site chip of %j reads %j', (address, expected) => {
    expect(siteChipText(address)).toBe(expected);
  });
});
