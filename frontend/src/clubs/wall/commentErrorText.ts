// The text of a failed comment call, adding and deleting alike.

import { isNotFoundCode } from '../../core/api';

const COMMENT_ERROR_TEXTS: Readonly<Record<string, string>> = {
  forbidden: 'Комментировать могут участники клуба',
  frozen: 'Клуб заморожен',
  'text-too-long': 'Слишком длинный комментарий',
};

export const COMMENT_GONE_TEXT = 'Пост недоступен';
export const COMMENT_ERROR_FALLBACK = 'Не удалось отправить. Попробуйте ещё раз';

export function clubCommentErrorText(code: string | null | undefined): string {
  // Checked before the table, so both spellings of not found end in one text.
  if (isNotFoundCode(code)) return COMMENT_GONE_TEXT;
  // Own keys only, or 'constructor' would find an inherited function. Null, empty and unknown
  // codes get the fallback.
  return (code && Object.prototype.hasOwnProperty.call(COMMENT_ERROR_TEXTS, code) ? COMMENT_ERROR_TEXTS[code] : null) ?? COMMENT_ERROR_FALLBACK;
}
