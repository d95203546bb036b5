import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ApiResult } from '../core/api';
import { diagLog } from '../core/diag';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { FeedbackSheet, sheetTitle, type FeedbackPreset } from './FeedbackSheet';

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock('../core/api', async (original) => ({ ...(await original<object>()), apiRequest }));

function deferred() {
  let resolve!: (value: ApiResult<{ id?: unknown }>) => void;
  const promise = new Promise<ApiResult<{ id?: unknown }>>((r) => (resolve = r));
  return { promise, resolve };
}

function mount(preset?: FeedbackPreset) {
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <FeedbackSheet open onClose={onClose} preset={preset} />
    </ToastProvider>,
  );
  return onClose;
}

const sentBody = () => apiRequest.mock.calls[0][1].body as Record<string, unknown>;

beforeEach(() => {
  apiRequest.mockReset();
});

describe('FeedbackSheet', () => {
  it.each([
    [{}, 'Что случилось?'],
    [{ errorTitle: 'Лента не загрузилась' }, 'Лента не загрузилась — расскажи'],
    [{ title: 'Сообщить о проблеме', errorTitle: 'Лента не загрузилась' }, 'Сообщить о проблеме'],
  ])('titles the sheet from the preset %o', (preset, title) => {
    expect(sheetTitle(preset)).toBe(title);
  });

  it('renders nothing while closed', () => {
    render(<FeedbackSheet open={false} onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends the request with the last 200 journal entries, toasts its number and closes', async () => {
    for (let i = 1; i <= 201; i++) diagLog('шаг', i);
    const answer = deferred();
    apiRequest.mockReturnValueOnce(answer.promise);
    const onClose = mount({ area: 'feed', errorCode: 'E42' });
    expect(screen.getByRole('dialog', { name: 'Что случилось?' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Не работает' }));
    fireEvent.change(screen.getByLabelText('Своими словами, если есть что добавить'), { target: { value: '  лента пустая  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));

    expect(apiRequest).toHaveBeenCalledTimes(1);
    expect(apiRequest.mock.calls[0][0]).toBe('/feedback/tickets');
    const body = sentBody();
    expect(body).toMatchObject({ category: 'broken', area: 'feed', errorCode: 'E42', text: 'лента пустая', contactEmail: null });
    const journal = body.journal as Array<{ kind: string; info?: string }>;
    expect(journal).toHaveLength(200);
    expect(journal[0]).toMatchObject({ kind: 'шаг', info: '2' });
    expect(journal.at(-1)).toMatchObject({ kind: 'шаг', info: '201' });

    // While the request runs the sheet can't be dismissed and a second press sends nothing.
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Отправ/ }));
    expect(apiRequest).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ ok: true, status: 200, data: { id: 1007 } }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Обращение №1007 отправлено. Ответ придёт уведомлением. Если найдём дефект — напишем, когда починим.',
    );
  });

  it.each([
    ['rate-limited', 'Слишком много обращений подряд. Попробуй через час'],
    ['network', 'Не удалось отправить. Попробуй ещё раз'],
  ])('a %s failure keeps the sheet open with what was typed and toasts the error', async (code, message) => {
    apiRequest.mockResolvedValueOnce({ ok: false, status: 0, code });
    const onClose = mount({ anonymous: true });
    fireEvent.change(screen.getByLabelText(/^Своими словами/), { target: { value: 'не приходит код' } });
    fireEvent.change(screen.getByLabelText('Как с тобой связаться'), { target: { value: ' me@mail.test ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));

    expect(sentBody().contactEmail).toBe('me@mail.test');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByLabelText(/^Своими словами/)).toHaveValue('не приходит код');
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  });

  it('a preset category hides both choosers and the extra context joins the attached-details line', async () => {
    apiRequest.mockResolvedValueOnce({ ok: true, status: 200, data: { id: 5 } });
    const onClose = mount({ category: 'wrong_numbers', area: 'record', contextExtra: 'тренировка #12' });
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.getByText('Приложим модель телефона, версию приложения и последние 200 событий журнала, тренировка #12')).toBeInTheDocument();
    expect(screen.getByText('Ответим здесь, в приложении')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));
    expect(sentBody()).toMatchObject({ category: 'wrong_numbers', area: 'record', text: null });
    expect(onClose).toHaveBeenCalled();
  });

  it('closes by its close button and by a press on the dimmed backdrop', () => {
    const onClose = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    const backdrop = screen.getByRole('dialog').parentElement!;
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
