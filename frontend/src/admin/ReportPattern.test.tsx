/*
 * Checks the parts the report screens share, from the inside out: the diagnostics, the request
 * body, the submit hook and the form. The first two are called as plain functions with browser
 * values stubbed. The hook runs against a fake fetch that can hold or fail its answers, and the
 * form runs in a small host that keeps category and text. Together they fix what is sent, when
 * sending is allowed and what a failure leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { fakeFetch } from '../testing/fakeFetch';
import { answersWithoutRecord } from '../testing/recordAnswers';
import {
  CLUB_REPORT_CATEGORIES,
  EVENT_REPORT_CATEGORIES,
  reportBody,
  reportDiagnostics,
  ReportForm,
  reportFormFlags,
  USER_REPORT_CATEGORIES,
  useReportSubmit,
} from './ReportPattern';

const CONTEXT = { from: 'Профиль пользователя', path: 'Чаты → Чат → report', appState: 'жалоба на userId 2' };

// Puts the real clock back even when a test with a faked Date fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The parameters are unknown so that tests can pass values the types forbid, such as an undefined
 * ratio; the casts let them through.
 */
function stubScreen(width: unknown, height: unknown, ratio: unknown) {
  vi.spyOn(window, 'screen', 'get').mockReturnValue({ width, height } as Screen);
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio as number);
}

describe('reportDiagnostics', () => {
  it('gives the twelve entries in order, with the context as given', () => {
    // Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 11:05:07 UTC must come out as 14:05:07 in the time row, three hours ahead.
    vi.setSystemTime(new Date('2026-03-12T11:05:07Z'));
    stubScreen(390, 844, 3);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    // Differs from the screen height of 844, so mixing up the screen and window rows would fail
    // the test.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(760);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('UA/1.0');
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('Linux armv8l');
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ru-RU');

    // Compared as a list of entries, because toEqual on plain objects ignores the order of keys
    // and the order is part of what is tested.
    expect(Object.entries(reportDiagnostics(CONTEXT))).toEqual([
      ['Версия приложения', '1.0.0 (prototype)'],
      ['Текущий экран', 'Обратная связь'],
      ['Предыдущий экран', 'Профиль пользователя'],
      ['Сценарий перехода', 'Чаты → Чат → report'],
      ['Состояние', 'жалоба на userId 2'],
      ['Устройство', 'UA/1.0'],
      ['Платформа', 'Linux armv8l'],
      ['Язык', 'ru-RU'],
      ['Экран (px)', '390×844 @3x'],
      ['Окно (px)', '390×760'],
      ['Время', '12.03.2026, 14:05:07'],
      ['Системные логи', 'недоступны в прототипе'],
    ]);
  });

  // An empty string counts as missing, just like an absent field or no context at all. The rows
  // stay in place with a dash instead of disappearing.
  it.each([
    ['no context', undefined],
    ['a null context', null],
    ['empty fields', { from: '', path: '', appState: '' }],
    ['missing fields', {}],
  ])('%s gives dashes for the three context rows', (_name, context) => {
    const d = reportDiagnostics(context);
    expect([d['Предыдущий экран'], d['Сценарий перехода'], d['Состояние']]).toEqual(['—', '—', '—']);
  });

  // A ratio of 0 or undefined reads as 1, and a fractional one is printed in full without
  // rounding.
  it.each([
    [0, '390×844 @1x'],
    [undefined, '390×844 @1x'],
    [2.625, '390×844 @2.625x'],
  ])('a pixel ratio of %s reads %s', (ratio, text) => {
    stubScreen(390, 844, ratio);
    expect(reportDiagnostics(CONTEXT)['Экран (px)']).toBe(text);
  });

  it('every web-view read that fails or gives nothing is a dash, and the rest still come', () => {
    // Returns never, so it fits as the replacement of any getter or method, whatever type that one
    // returns.
    const refuse = (): never => {
      throw new Error('denied');
    };
    // Mixes the ways a read can go wrong: userAgent and screen throw, platform is empty, language
    // and innerWidth are undefined. Each must cost its own row only.
    vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(refuse);
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('');
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(undefined as never);
    vi.spyOn(window, 'screen', 'get').mockImplementation(refuse);
    // One missing side is enough to turn the whole window row into a dash; half a size is not
    // shown.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(undefined as never);
    vi.spyOn(Date.prototype, 'toLocaleString').mockImplementation(refuse);
    const d = reportDiagnostics(CONTEXT);
    expect([d['Устройство'], d['Платформа'], d['Язык'], d['Экран (px)'], d['Окно (px)'], d['Время']]).toEqual(['—', '—', '—', '—', '—', '—']);
    // The last row still being there proves that none of the failures above cut the build short.
    expect(d['Системные логи']).toBe('недоступны в прототипе');
  });
});

describe('reportBody', () => {
  it('keeps its keys in order, trims the message and leaves a blank one out', () => {
    // The JSON round trip shows the body as the server gets it, since a key holding undefined
    // drops out when it is written as a string.
    const body = JSON.parse(JSON.stringify(reportBody('user', 2, 'spam', 'Спам', '  пишет рекламу \n', CONTEXT)));
    expect(Object.keys(body)).toEqual(['targetType', 'targetId', 'categoryId', 'category', 'message', 'diagnostics']);
    expect(body.message).toBe('пишет рекламу');
    const keys = Object.keys(body.diagnostics);
    // First key, last key and count are enough here; the full order is checked in the diagnostics
    // test.
    expect([keys[0], keys.at(-1), keys.length]).toEqual(['Версия приложения', 'Системные логи', 12]);

    // Spaces only trim to nothing, so the message key is gone. The context is left out as well,
    // and the diagnostics must still be there.
    const blank = JSON.parse(JSON.stringify(reportBody('club', 3, 'other', 'Другое', '   ')));
    expect(Object.keys(blank)).toEqual(['targetType', 'targetId', 'categoryId', 'category', 'diagnostics']);
  });

  // The same id reads differently in each list, so a label has to be looked up in the list of the
  // screen that is reporting.
  it('each list keeps its own labels for the shared ids', () => {
    const label = (list: typeof USER_REPORT_CATEGORIES, id: string) => list.find((c) => c.id === id)?.label;
    expect([label(USER_REPORT_CATEGORIES, 'spam'), label(CLUB_REPORT_CATEGORIES, 'spam'), label(EVENT_REPORT_CATEGORIES, 'spam')]).toEqual([
      'Спам',
      'Спам/реклама',
      'Спам или реклама',
    ]);
    expect(label(CLUB_REPORT_CATEGORIES, 'scam')).toBe('Мошенничество/обман');
  });
});

describe('useReportSubmit', () => {
  // An ok status is not enough: without the stored report in the answer, submit gives false and
  // sent stays off, so the user is not thanked for a report that may not exist.
  it.each(answersWithoutRecord((id) => ({ id })))('an ok answer without the stored report (%s) is not sent', async (_name, reply) => {
    fakeFetch(() => reply);
    const { result } = renderHook(() => useReportSubmit('user', 2, CONTEXT));
    let outcome: boolean | undefined;
    await act(async () => {
      outcome = await result.current.submit('spam', 'Спам', '');
    });
    expect(outcome).toBe(false);
    expect(result.current.sent).toBe(false);
  });

  // Three outcomes must stay apart: true for accepted, false for failed, undefined for a call that
  // was never sent. The flow relies on this to show its error toast on false alone.
  it('a second call while one runs gives no value and sends nothing; the first one’s answer settles it', async () => {
    const api = fakeFetch();
    api.hold();
    const { result } = renderHook(() => useReportSubmit('user', 2, CONTEXT));
    // Assigned inside the act callback, where the compiler cannot follow, hence the exclamation
    // marks.
    let first!: Promise<boolean | undefined>;
    let second!: Promise<boolean | undefined>;
    // Both calls happen in one act with no render between them, so a guard that only reads the
    // sending state would let the second one through.
    act(() => {
      first = result.current.submit('spam', 'Спам', '');
      second = result.current.submit('spam', 'Спам', '');
    });
    // Settles while the first request is still held; if the second call waited for the first, this
    // line would hang.
    expect(await second).toBeUndefined();
    expect(result.current.sending).toBe(true);
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({ method: 'POST', path: '/reports', body: { targetType: 'user', targetId: 2, categoryId: 'spam' } });

    // Releasing the held answer finishes the first call, clears sending and marks the report as
    // sent.
    await act(async () => api.release(0, { status: 200, body: { id: 1 } }));
    expect(await first).toBe(true);
    expect(result.current).toMatchObject({ sending: false, sent: true });
  });

  // In order: the 429 gives false, the dropped connection false, the 200 with an id true, the 500
  // false. The last failure does not take sent back.
  it('every failure is false and a resend works; once sent it stays sent', async () => {
    const answers = [{ status: 429, body: { code: 'rate-limited' } }, 'drop' as const, { status: 200, body: { id: 5 } }, { status: 500 }];
    const api = fakeFetch(() => answers.shift());
    // A null context is accepted here too.
    const { result } = renderHook(() => useReportSubmit('activity', 101, null));
    const outcomes: Array<boolean | undefined> = [];
    for (let i = 0; i < 4; i++) {
      // A separate act for every round lets one call finish and clear sending before the next;
      // otherwise the next would return undefined.
      await act(async () => {
        outcomes.push(await result.current.submit('other', 'Другое', 'текст'));
      });
      if (i < 2) expect(result.current.sent).toBe(false);
    }
    expect(outcomes).toEqual([false, false, true, false]);
    expect(result.current).toMatchObject({ sending: false, sent: true });
    // All four went out: the hook does not refuse a call after a success. It is the screen that
    // stops offering the form.
    expect(api.sent).toHaveLength(4);
  });

  // The context changes between the first render and the send. A submit that held on to the first
  // one would post the path "Чаты → Чат → report" instead of the new one.
  it('names the context of the moment of sending', async () => {
    const api = fakeFetch(() => ({ status: 200, body: { id: 1 } }));
    const { result, rerender } = renderHook(({ ctx }) => useReportSubmit('user', 2, ctx), { initialProps: { ctx: CONTEXT } });
    rerender({ ctx: { ...CONTEXT, path: 'Профиль → Профиль пользователя → report' } });
    await act(async () => {
      await result.current.submit('fake', 'Фейковый профиль', '');
    });
    expect((api.last()?.body as { diagnostics: Record<string, string> }).diagnostics['Сценарий перехода']).toBe('Профиль → Профиль пользователя → report');
  });
});

// The form as a report screen drives it.
function FormHost({ initialText = '' }: { initialText?: string }) {
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [text, setText] = useState(initialText);
  // Worked out anew on each render and spread into the form below, so the button follows the text
  // as it is typed.
  const flags = reportFormFlags(categoryId, text);
  // Unlike the real flow, changing the category here keeps the text. Sending never runs, since the
  // hook has tests of its own.
  return (
    <ReportForm
      targetKind="пользователя"
      targetName="Дмитрий Орлов"
      categories={USER_REPORT_CATEGORIES}
      categoryId={categoryId}
      selected={USER_REPORT_CATEGORIES.find((c) => c.id === categoryId)}
      onSelect={setCategoryId}
      onChangeReason={() => setCategoryId(null)}
      text={text}
      onTextChange={setText}
      {...flags}
      sending={false}
      onSubmit={() => {}}
    />
  );
}

const send = () => screen.getByRole('button', { name: 'Отправить жалобу' });
const details = () => screen.getByRole('textbox');
const HELP = 'Не добавляйте пароли, телефон и другие личные данные.';
const MISSING_TEXT = 'Добавьте короткое описание проблемы.';

describe('ReportForm', () => {
  it('step 1 lists the categories; a choice shows step 2 with the field focused', () => {
    render(<FormHost />);
    expect(screen.getByText('Шаг 1 из 2')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Что произошло?' })).toBeInTheDocument();
    // Compares every button on the page, so it also proves that step 1 has no send button and that
    // the categories keep the order of their list.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(USER_REPORT_CATEGORIES.map((c) => c.label));

    fireEvent.click(screen.getByRole('button', { name: 'Мошенничество' }));
    expect(screen.getByText('Шаг 2 из 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Мошенничество Изменить' })).toBeInTheDocument();
    // The focus moves by itself on step 2, so typing can start without another tap.
    expect(details()).toHaveFocus();
    expect(screen.getByLabelText('Подробности — необязательно')).toHaveAttribute('placeholder', 'Детали помогут модераторам быстрее разобраться…');
    expect(screen.getByText('К жалобе приложатся время, причина и технические данные для проверки. Содержимое переписки не прикладывается.')).toBeInTheDocument();
  });

  // Only "other" demands a text, and spaces or line breaks do not count as one. The %j in the
  // title prints the text as JSON, which makes those blanks visible.
  it.each([
    ['spam', '', true],
    ['other', '', false],
    ['other', '   \n ', false],
    ['other', 'пишет в личку', true],
  ])('with %s and the text %j the send button enabled is %s', (id, text, enabled) => {
    render(<FormHost initialText={text} />);
    // The id is turned into its label first, because the buttons are found by what they show.
    fireEvent.click(screen.getByRole('button', { name: USER_REPORT_CATEGORIES.find((c) => c.id === id)!.label }));
    expect(send().hasAttribute('disabled')).toBe(!enabled);
  });

  // An untouched empty field shows the help line, not an error. Losing focus is what allows the
  // error, and it is remembered for the category in which it happened.
  it('the missing-text error shows only after the field lost focus, and a category change hides it', () => {
    render(<FormHost />);
    fireEvent.click(screen.getByRole('button', { name: 'Другое' }));
    expect(screen.getByLabelText('Подробности — обязательно')).toBeRequired();
    expect(details()).toHaveAttribute('placeholder', 'Опишите, что произошло…');
    expect(screen.getByText(HELP)).toBeInTheDocument();

    fireEvent.blur(details());
    expect(screen.getByText(MISSING_TEXT)).toBeInTheDocument();
    expect(details()).toHaveAttribute('aria-invalid', 'true');
    // Typing removes the error at once, without a second blur.
    fireEvent.change(details(), { target: { value: 'спам' } });
    expect(screen.getByText(HELP)).toBeInTheDocument();
    // Emptied again, the field shows the error right away, because it has already lost focus under
    // this category.
    fireEvent.change(details(), { target: { value: '' } });
    expect(screen.getByText(MISSING_TEXT)).toBeInTheDocument();

    // The field last lost focus under another category: back on "Другое" the error waits again.
    fireEvent.click(screen.getByRole('button', { name: 'Другое Изменить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Спам' }));
    // "Спам" needs no text, so this blur shows no error; its role is to replace "Другое" as the
    // category in which focus was last lost.
    fireEvent.blur(details());
    fireEvent.click(screen.getByRole('button', { name: 'Спам Изменить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Другое' }));
    // The field is empty and required again, yet the error must not show until the next blur,
    // which the last two lines check.
    expect(screen.queryByText(MISSING_TEXT)).toBeNull();
    expect(details()).not.toHaveAttribute('aria-invalid');
    fireEvent.blur(details());
    expect(screen.getByText(MISSING_TEXT)).toBeInTheDocument();
  });
});
