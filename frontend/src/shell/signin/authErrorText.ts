// One wording for every sign-in failure: raw texts from the calls, the browser or a proxy become
// a short Russian message, and anything that looks technical never reaches the user.

import { AUTH_NETWORK_TEXT } from '../../core/session';

export const AUTH_ERROR_FALLBACK = 'Не удалось выполнить действие. Попробуйте ещё раз.';

export const AUTH_MESSAGES = {
  network: 'Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.',
  tooMany: 'Слишком много попыток. Немного подождите и попробуйте снова.',
  credentials: 'Почта или пароль не подошли. Проверьте данные и попробуйте ещё раз.',
  code: 'Код не подошёл. Проверьте 6 цифр и попробуйте ещё раз.',
} as const;

// "Followed later" means further on in the same line, hence [^\n]* rather than [\s\S]*.
const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/network|fetch|econn|timeout|offline|сеть|сервер недоступ/, AUTH_MESSAGES.network],
  [/too.?many|rate.?limit|too.?fast|429|слишком много|слишком часто/, AUTH_MESSAGES.tooMany],
  [
    /invalid credentials|unauthorized|wrong password|неверн[^\n]*(парол|почт)|не подошл[^\n]*(парол|почт)/,
    AUTH_MESSAGES.credentials,
  ],
  [/invalid[^\n]*code|wrong[^\n]*code|неверн[^\n]*код/, AUTH_MESSAGES.code],
];

const TECHNICAL = /[{}[\]]|<html|exception|stack|axios|status code|\/api\//;
const MAX_PLAIN_LENGTH = 180;

export function authErrorText(raw: unknown, fallback: string = AUTH_ERROR_FALLBACK): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return fallback;
  const lower = text.toLowerCase();
  for (const [pattern, answer] of RULES) if (pattern.test(lower)) return answer;
  if (text.length > MAX_PLAIN_LENGTH || TECHNICAL.test(lower)) return fallback;
  return text;
}

/** The messages that concern no single field (the connection, too many tries): they go to the form's error box. */
export function isGeneralMessage(message: string): boolean {
  const lower = message.toLowerCase();
  return (
    message === AUTH_NETWORK_TEXT || lower.includes('связаться с сервером') || lower.includes('слишком много попыток')
  );
}
