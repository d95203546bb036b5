// The outside sign-in providers as the stand-in plays them: a few VK ID and Yandex ID people,
// the codes and tokens their pages hand out, and the checks a real exchange makes (single-use
// codes, matching redirect address and device, S256 proof of the code verifier).

import { createHash } from 'node:crypto';
import { newSecret, type Store } from './store';

export interface ProviderIdentity {
  id: string;
  name: string;
  email: string | null;
}

/** The VK person behind the seeded account without a password. */
export const VK_PASSWORDLESS: ProviderIdentity = { id: 'vk-888', name: 'Тимур Сафин', email: null };

export const VK_PEOPLE: ProviderIdentity[] = [
  { id: 'vk-501', name: 'Дмитрий Орлов', email: 'dmitry@kelo.test' },
  { id: 'vk-777', name: 'Светлана Волкова', email: 'svetlana.volkova@vk.test' },
  VK_PASSWORDLESS,
];

export const YANDEX_PEOPLE: ProviderIdentity[] = [
  { id: 'ya-1001', name: 'Анна Смирнова', email: 'anna@yandex.test' },
  { id: 'ya-2002', name: 'Пётр Новиков', email: 'petr.novikov@yandex.test' },
];

const CODE_TTL_MS = 10 * 60_000;

interface VkCode {
  identity: ProviderIdentity;
  challenge: string;
  redirectUri: string;
  deviceId: string;
  expiresAt: number;
}

interface ProviderTables {
  vkCodes: Map<string, VkCode>;
  vkTokens: Map<string, ProviderIdentity>;
  yandexTokens: Map<string, ProviderIdentity>;
}

export function providerTables(store: Store): ProviderTables {
  return store.table<ProviderTables>('oauth-providers', () => ({
    vkCodes: new Map(),
    vkTokens: new Map(),
    yandexTokens: new Map(),
  }));
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

export function issueVkCode(
  store: Store,
  identity: ProviderIdentity,
  challenge: string,
  redirectUri: string,
): { code: string; deviceId: string } {
  const code = `vkc_${newSecret()}`;
  const deviceId = `dev_${newSecret().slice(0, 12)}`;
  providerTables(store).vkCodes.set(code, {
    identity,
    challenge,
    redirectUri,
    deviceId,
    expiresAt: Date.now() + CODE_TTL_MS,
  });
  return { code, deviceId };
}

/** The person behind a code, once: a code that was tried is gone whatever the outcome. */
export function redeemVkCode(
  store: Store,
  input: { code: unknown; codeVerifier: unknown; deviceId: unknown; redirectUri: unknown },
): ProviderIdentity | null {
  if (typeof input.code !== 'string') return null;
  const codes = providerTables(store).vkCodes;
  const entry = codes.get(input.code);
  if (!entry) return null;
  codes.delete(input.code);
  if (entry.expiresAt < Date.now()) return null;
  if (typeof input.codeVerifier !== 'string' || s256(input.codeVerifier) !== entry.challenge) return null;
  if (input.deviceId !== entry.deviceId || input.redirectUri !== entry.redirectUri) return null;
  return entry.identity;
}

export function issueVkToken(store: Store, identity: ProviderIdentity): string {
  const token = `vka_${newSecret()}`;
  providerTables(store).vkTokens.set(token, identity);
  return token;
}

export function issueYandexToken(store: Store, identity: ProviderIdentity): string {
  const token = `yat_${newSecret()}`;
  providerTables(store).yandexTokens.set(token, identity);
  return token;
}

export function vkTokenOwner(store: Store, token: unknown): ProviderIdentity | null {
  return typeof token === 'string' ? (providerTables(store).vkTokens.get(token) ?? null) : null;
}

export function yandexTokenOwner(store: Store, token: unknown): ProviderIdentity | null {
  return typeof token === 'string' ? (providerTables(store).yandexTokens.get(token) ?? null) : null;
}
