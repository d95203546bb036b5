// Nickname rules of the personal data form: the format verdict, the cleaning of what is typed or
// pasted, and one wording for every reason a nickname cannot be had.

export type UsernameVerdict = 'too-short' | 'too-long' | 'charset';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 30;

/** The caller trims first; the length tests come before the character test. */
export function validateUsername(text: string): UsernameVerdict | null {
  if (text.length < USERNAME_MIN) return 'too-short';
  if (text.length > USERNAME_MAX) return 'too-long';
  if (!/^[A-Za-z0-9_]+$/.test(text)) return 'charset';
  return null;
}

/** People type the "@" they see before nicknames; every leading one goes. */
export function normalizeUsernameInput(text: string): string {
  return text.replace(/^@+/, '').slice(0, USERNAME_MAX);
}

const USERNAME_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'too-short': 'Минимум 3 символа',
  'too-long': 'Максимум 30 символов',
  charset: 'Только латиница, цифры и _',
  profanity: 'Этот ник нельзя использовать',
  'username-invalid': 'Этот ник нельзя использовать',
  taken: 'Такой ник уже занят',
  'username-taken': 'Такой ник уже занят',
  network: 'Не удалось проверить ник. Попробуйте позже',
};

/** A format verdict, an availability reason or a save error code. */
export function usernameErrorText(code: string | null | undefined): string {
  return (code && Object.hasOwn(USERNAME_ERROR_TEXTS, code) ? USERNAME_ERROR_TEXTS[code] : undefined) ?? 'Ник недоступен';
}
