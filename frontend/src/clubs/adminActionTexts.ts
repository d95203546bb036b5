// What every club administration answer says: one success text and the error texts by code of
// each operation. The first matching code wins; any other code, a missing result and a failure
// without a code get the operation's fallback.

export type AdminOperation = 'setRole' | 'kick' | 'approve' | 'reject' | 'freeze' | 'unfreeze' | 'transfer' | 'delete';

const NETWORK = 'Нет связи — попробуйте позже';

/**
 * The back end makes the former owner an admin. The hand-over sheet says so beforehand with the
 * note between its two sentences, and the success toast confirms it; both live here so that
 * they cannot drift apart.
 */
export const TRANSFER_ROLE_NOTE = 'Вы станете администратором.';
export const TRANSFER_SUCCESS_TEXT = 'Владение передано — вы теперь администратор';

export const DELETE_GONE_TEXT = 'Клуб уже был удалён';

export const ADMIN_ACTION_TEXTS: Readonly<
  Record<AdminOperation, { success: string; errors: ReadonlyArray<readonly [string, string]>; fallback: string }>
> = {
  setRole: {
    success: 'Роль обновлена',
    errors: [
      ['rank', 'Нельзя назначить роль вашего или выше ранга'],
      ['owner-via-transfer', 'Владельца назначают только передачей клуба'],
      ['forbidden', 'Только владелец меняет роли'],
      ['network', NETWORK],
    ],
    fallback: 'Не удалось сменить роль',
  },
  kick: {
    success: 'Участник исключён',
    errors: [
      ['rank', 'Нельзя исключить участника вашего или выше ранга'],
      ['forbidden', 'Недостаточно прав'],
      ['network', NETWORK],
    ],
    fallback: 'Не удалось исключить',
  },
  approve: {
    success: 'Заявка одобрена — участник в клубе',
    errors: [
      ['not-pending', 'Заявка уже обработана'],
      ['full', 'Клуб заполнен — мест нет'],
      ['forbidden', 'Заявки одобряет владелец или админ'],
      ['network', NETWORK],
    ],
    fallback: 'Не удалось одобрить',
  },
  reject: {
    success: 'Заявка отклонена',
    errors: [
      ['not-pending', 'Заявка уже обработана'],
      ['forbidden', 'Заявки отклоняет владелец или админ'],
      ['network', NETWORK],
    ],
    fallback: 'Не удалось отклонить',
  },
  freeze: {
    success: 'Клуб заморожен — подписка и новые тренировки приостановлены',
    errors: [
      ['forbidden', 'Замораживать может владелец или админ'],
      ['network', NETWORK],
    ],
    fallback: 'Не удалось заморозить',
  },
  unfreeze: {
    success: 'Клуб разморожен',
    errors: [
      ['forbidden', 'Замораживать может владелец или админ'],
      ['network', NETWORK],
    ],
    fallback: 'Не удалось разморозить',
  },
  transfer: {
    success: TRANSFER_SUCCESS_TEXT,
    errors: [
      ['self', 'Нельзя передать владение себе'],
      ['not-member', 'Можно передать только активному участнику клуба'],
      ['forbidden', 'Передать владение может только владелец'],
      ['network', NETWORK],
    ],
    fallback: 'Не удалось передать владение',
  },
  delete: {
    success: 'Клуб удалён',
    errors: [
      ['forbidden', 'Удалить клуб может только владелец'],
      ['network', NETWORK],
    ],
    fallback: 'Не удалось удалить клуб',
  },
};

export function adminErrorText(operation: AdminOperation, code: string | null | undefined): string {
  const texts = ADMIN_ACTION_TEXTS[operation];
  return texts.errors.find(([known]) => known === code)?.[1] ?? texts.fallback;
}
