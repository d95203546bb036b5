// The signed-in user's own record: read it, and change the profile fields and settings the
// app saves (the autosave, the nickname, the direct-message policy, the public home area).

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { currentUserView, usernameFormatReason, usernameOwner } from '../accounts';
import { profileCounts } from './users';

const NOTIF_KINDS = ['reminders', 'chat', 'series', 'club', 'digest', 'nearby'];
/**
 * Limits count UTF-16 units after trimming. The keys matter too: checkField treats a field as free
 * text because it is listed here, so an entry added here makes that field writable through the
 * PATCH route.
 */
const TEXT_LIMITS: Record<string, number> = { fullName: 80, about: 2000, telegram: 64, vkUrl: 200, websiteUrl: 200, city: 64 };
/** Words a name or about text may not hold (the stand-in's stand-in for a real filter). */
export const REFUSED_WORDS = ['дурак', 'идиот', 'spamword'];
const VK_HOSTS = ['vk.com', 'm.vk.com', 'vk.ru'];

/**
 * An accepted value comes back normalised (trimmed, or null for cleared), and that value is what
 * gets stored rather than the raw input. A refusal carries the error code and the message sent to
 * the user.
 */
type Check = { ok: true; value: unknown } | { ok: false; code: string; message: string };

const bad = (code: string, message: string): Check => ({ ok: false, code, message });
const good = (value: unknown): Check => ({ ok: true, value });

/**
 * The pattern alone would let 2023-02-30 through. Such a day either fails to parse or rolls over
 * to 2023-03-02, and then the ISO text no longer starts with the input. The NaN test must come
 * first, because toISOString throws on an invalid date. Dates whose UTC midnight is not yet past
 * are refused.
 */
function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(text) && d.getTime() < Date.now();
}

/** "@name", a bare name, or an address on one of VK's hosts. */
function isVkLink(text: string): boolean {
  if (/^@[A-Za-z0-9_.]{2,64}$/.test(text) || /^[A-Za-z0-9_]{2,64}$/.test(text)) return true;
  let url: URL;
  try {
    url = new URL(/^https?:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return false;
  }
  // The host is compared whole, so vk.com.example does not pass. The path must hold more than "/",
  // which refuses a bare "vk.com".
  return (url.protocol === 'https:' || url.protocol === 'http:') && VK_HOSTS.includes(url.hostname.toLowerCase()) && url.pathname.length > 1;
}

/**
 * Compares whole words, split at anything but letters, digits and underscore in any script:
 * "Spamword!" is caught, while "spamwords" is a different word.
 */
function hasRefusedWord(text: string): boolean {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}_]+/u)
    .some((word) => REFUSED_WORDS.includes(word));
}

function numberIn(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * Has three outcomes: null for a key that may not be set here, which the PATCH handler skips
 * silently, a refusal that ends the request, or the value to store.
 */
function checkField(key: string, value: unknown): Check | null {
  if (key in TEXT_LIMITS) {
    if (value === null) return good(null);
    if (typeof value !== 'string') return bad('invalid-input', 'Неверное значение поля');
    const text = value.trim();
    if (text.length > TEXT_LIMITS[key]) return bad('too-long', 'Слишком длинный текст');
    // Links end up as hrefs on other people's screens: only web addresses may be stored.
    if (key === 'websiteUrl' && text !== '' && !/^https?:\/\/[^\s/]+\.[^\s]+$/i.test(text)) {
      return bad('website-invalid', 'Ссылка должна начинаться с http:// или https://');
    }
    if (key === 'vkUrl' && text !== '' && !isVkLink(text)) return bad('vk-invalid', 'Укажите @имя или ссылку на страницу VK');
    if ((key === 'fullName' || key === 'about') && hasRefusedWord(text)) return bad('profanity', 'Текст содержит недопустимые слова');
    return good(text);
  }
  switch (key) {
    case 'birthDate':
      if (value === null || value === '') return good(null);
      return typeof value === 'string' && isDate(value) ? good(value) : bad('invalid-date', 'Неверная дата рождения');
    case 'notifPush':
    case 'notifEmail':
    case 'hidden':
    case 'homeAreaPublic':
      return typeof value === 'boolean' ? good(value) : bad('invalid-input', 'Неверное значение поля');
    case 'dmPolicy':
      return value === 'all' || value === 'none' ? good(value) : bad('invalid-input', 'Неверное значение поля');
    case 'notifPrefs': {
      if (!value || typeof value !== 'object' || Array.isArray(value)) return bad('invalid-input', 'Неверное значение поля');
      // Built from the known kinds only, so unknown keys and non-boolean entries are dropped
      // without an error. Object.assign copies shallowly, so this object replaces the stored
      // preferences as a whole.
      const prefs: Record<string, boolean> = {};
      for (const kind of NOTIF_KINDS) {
        const v = (value as Record<string, unknown>)[kind];
        if (typeof v === 'boolean') prefs[kind] = v;
      }
      return good(prefs);
    }
    case 'homeLat':
      return value === null || numberIn(value, -90, 90) ? good(value) : bad('invalid-input', 'Неверная точка');
    case 'homeLng':
      return value === null || numberIn(value, -180, 180) ? good(value) : bad('invalid-input', 'Неверная точка');
    case 'homeRadiusKm':
      // Null clears the radius. Otherwise it must be a whole number, both ends included: 1 and 20
      // pass, 7.5 and 21 do not.
      return value === null || (numberIn(value, 1, 20) && Number.isInteger(value))
        ? good(value)
        : bad('invalid-input', 'Радиус от 1 до 20 км');
    default:
      return null;
  }
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/users/me', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return currentUserView(user, profileCounts(ctx, user));
  });

  api.patch<{ Body: Record<string, unknown> }>('/users/me', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(reply, 400, 'invalid-input');
    // Changes gather here and reach the record only after the whole body has passed. Nothing is
    // awaited between the nickname lookup and the assignment, so no other request can take the
    // nickname in between.
    const changes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) {
      if (key === 'username') {
        if (value === null || value === '') {
          changes.username = null;
          continue;
        }
        if (typeof value !== 'string' || usernameFormatReason(value.trim())) return fail(reply, 400, 'username-invalid');
        const owner = usernameOwner(ctx.store, value.trim());
        // Finding oneself as the owner is fine: it lets a user resend the current nickname or
        // change only its letter case.
        if (owner && owner.id !== user.id) return fail(reply, 409, 'username-taken');
        changes.username = value.trim();
        continue;
      }
      // Anything else (id, e-mail, phone, admin switch …) is not the user's to set here.
      const checked = checkField(key, value);
      if (!checked) continue;
      if (!checked.ok) return fail(reply, 400, checked.code, { message: checked.message, field: key });
      changes[key] = checked.value;
    }
    // All or nothing: one bad field leaves the record as it was.
    Object.assign(user, changes);
    // Tested with "in" because null and an empty string are changes as well. The name is kept in
    // step with fullName since displayName falls back to it: after clearing fullName, a stale name
    // would show again.
    if ('fullName' in changes) user.name = typeof changes.fullName === 'string' ? changes.fullName : '';
    return currentUserView(user, profileCounts(ctx, user));
  });
}
