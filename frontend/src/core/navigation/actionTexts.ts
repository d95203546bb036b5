// The texts the shared action handlers show for the server's answers to joining, the waiting list,
// blocking and the profile save. Screens that act on their own (the join outcome screen, the
// activity page) show the same wording.

export const JOIN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  gender: 'Событие с ограничением по полу',
  full: 'Мест нет — событие заполнено',
  conflict: 'Пересечение по времени с другой вашей записью',
  'not-found': 'Событие не найдено',
  cancelled: 'Событие отменено организатором',
  ended: 'Событие уже прошло',
  kicked: 'Организатор закрыл вам запись на это событие',
  network: 'Нет связи — попробуйте позже',
  'session-ended': 'Сессия истекла — войдите снова',
  'rate-limited': 'Слишком часто — подождите минуту',
};

export const WAITLIST_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'has-slots': 'Появились места — можно записаться',
  gender: 'Событие для другой аудитории',
  kicked: 'Вы исключены из этого события',
  already: 'Вы уже участник',
  cancelled: 'Событие отменено',
  ended: 'Событие уже прошло',
};
export const WAITLIST_ERROR_FALLBACK = 'Не удалось встать в лист ожидания';
export const WAITLIST_LEFT_TEXT = 'Вы вышли из листа ожидания';

export const BLOCK_FAILED_TEXT = 'Не удалось заблокировать';
export const UNBLOCK_FAILED_TEXT = 'Не удалось разблокировать';

export const PROFILE_SAVE_ERROR_TEXTS: Readonly<Record<string, string>> = {
  profanity: 'Текст содержит недопустимые слова',
  'website-invalid': 'Проверьте ссылку на сайт',
  'vk-invalid': 'Проверьте ссылку на VK: @имя или vk.com/имя',
};
export const PROFILE_SAVE_ERROR_FALLBACK = 'Не удалось сохранить профиль';

export const profileSaveErrorText = (code: string) => PROFILE_SAVE_ERROR_TEXTS[code] ?? PROFILE_SAVE_ERROR_FALLBACK;
