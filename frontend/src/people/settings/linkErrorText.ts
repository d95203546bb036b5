// What the failure sheet of a refused VK or Yandex link says.

export type LinkProvider = 'VK' | 'Яндекс';

/** A code that arrives as a list counts by its first element. */
export function linkErrorText(provider: LinkProvider, code: string | readonly unknown[] | null | undefined): string {
  const first = Array.isArray(code) ? code[0] : code;
  switch (first) {
    case 'identity-taken':
      return `Этот ${provider} уже привязан к другому аккаунту Kelo. Войдите в тот аккаунт или отвяжите ${provider} там.`;
    case 'already-linked':
      return `К вашему аккаунту уже привязан другой ${provider}.`;
    case 'use-link-endpoint':
      return `Не удалось привязать ${provider}. Попробуйте ещё раз.`;
    default:
      return `Не удалось привязать ${provider}.`;
  }
}
