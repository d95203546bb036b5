import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../core/chat/messages';
import type { PreparedBatch } from '../core/images';
import { dmFooter, sendDirectPhotos, sendDirectText, type PhotoSendContext, type TextSendContext } from './directMessages';

function base() {
  let sending = false;
  const log: string[] = [];
  return {
    log,
    ctx: {
      blocked: false,
      isSending: () => sending,
      setSending: (on: boolean) => {
        sending = on;
        log.push(on ? 'sending' : 'idle');
      },
      setUploading: (n: number) => log.push(`uploading ${n}`),
      setCannotWrite: (on: boolean) => log.push(on ? 'cannot-write' : 'can-write'),
      toast: vi.fn((message: string, options?: { tone?: string }) => log.push(`toast ${options?.tone ?? 'default'}: ${message}`)),
      fillProfile: () => log.push('fill-profile'),
    },
  };
}

const message = { id: 1, from: 2, text: 'привет', images: null, time: '10:00' } as ChatMessage;

describe('sendDirectText', () => {
  it('sends the trimmed text and reports it sent', async () => {
    const { ctx, log } = base();
    const send = vi.fn(async () => ({ ok: true as const, code: 'ok' as const, data: message }));
    const sent = vi.fn();
    await sendDirectText('  привет \n', { ...ctx, send, sent } as TextSendContext);
    expect(send).toHaveBeenCalledWith('привет');
    expect(sent).toHaveBeenCalledWith(message);
    expect(log).toEqual(['sending', 'idle', 'can-write']);
  });

  it.each([
    ['spaces only', '   ', false, false],
    ['while blocked', 'x', true, false],
    ['while another send runs', 'x', false, true],
  ])('does nothing for %s', async (_name, text, blocked, busy) => {
    const { ctx } = base();
    if (busy) ctx.setSending(true);
    const send = vi.fn();
    await sendDirectText(text, { ...ctx, blocked, send, sent: vi.fn() } as unknown as TextSendContext);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['forbidden', ['cannot-write', 'toast default: Нельзя написать этому пользователю']],
    ['self', ['toast default: Нельзя написать самому себе']],
    ['profile-incomplete', ['toast default: Заполните профиль, чтобы отправлять сообщения', 'fill-profile']],
    ['network', ['toast default: Не удалось отправить — проверьте связь']],
  ])('answers %s', async (code, steps) => {
    const { ctx, log } = base();
    const sent = vi.fn();
    await sendDirectText('x', { ...ctx, send: async () => ({ ok: false, code }), sent } as TextSendContext);
    expect(sent).not.toHaveBeenCalled();
    expect(log).toEqual(['sending', 'idle', ...steps]);
  });
});

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
const files = (n: number) => Array.from({ length: n }, (_, i) => file(`p${i + 1}.jpg`));

describe('sendDirectPhotos', () => {
  function photoCtx(prepared: (kept: File[]) => PreparedBatch, answer: Awaited<ReturnType<PhotoSendContext['send']>>) {
    const { ctx, log } = base();
    const send = vi.fn(async () => answer);
    const reload = vi.fn(() => log.push('reload'));
    return { log, send, reload, ctx: { ...ctx, prepare: async (kept: File[]) => prepared(kept), send, reload } as PhotoSendContext };
  }
  const allOk = (kept: File[]): PreparedBatch => ({ files: kept, rejected: [] });
  const ok = (batch?: { accepted: number; total: number; rejected: { code: string }[] }) => ({ ok: true as const, code: 'ok' as const, data: { batch } });

  it('keeps the first 10 of 12 and warns first', async () => {
    const { ctx, log, send } = photoCtx(allOk, ok({ accepted: 10, total: 10, rejected: [] }));
    await sendDirectPhotos(files(12), ctx);
    expect((send.mock.calls[0] as unknown as [File[]])[0]).toHaveLength(10);
    expect(log).toEqual([
      'toast default: Можно до 10 фото за раз — взяли первые 10 из 12.',
      'sending',
      'uploading 10',
      'uploading 0',
      'idle',
      'reload',
      'can-write',
    ]);
  });

  it('tells how many were not taken and sends the rest', async () => {
    const { ctx, log, send } = photoCtx(
      (kept) => ({ files: kept.slice(1), rejected: [{ name: 'big.jpg', code: 'image-too-large' }] }),
      ok(),
    );
    await sendDirectPhotos(files(3), ctx);
    expect(log).toContain('toast error: Не взяли 1 из 3: фото слишком большое');
    expect((send.mock.calls[0] as unknown as [File[]])[0]).toHaveLength(2);
  });

  it('sends nothing when every photo is refused', async () => {
    const { ctx, log, send } = photoCtx(() => ({ files: [], rejected: [{ name: 'a.gif', code: 'image-format' }] }), ok());
    await sendDirectPhotos(files(1), ctx);
    expect(send).not.toHaveBeenCalled();
    expect(log).toEqual(['sending', 'uploading 1', 'toast error: Формат не поддерживается — Подойдёт JPEG, PNG или WebP', 'uploading 0', 'idle']);
  });

  it('shows the summary of a partly accepted batch after reloading the thread', async () => {
    const { ctx, log } = photoCtx(allOk, ok({ accepted: 1, total: 3, rejected: [{ code: 'image-invalid' }, { code: 'image-invalid' }] }));
    await sendDirectPhotos(files(3), ctx);
    expect(log.slice(-3)).toEqual(['reload', 'can-write', 'toast default: Отправлено 1 из 3 — 2 файла не подошли']);
  });

  it.each([
    ['forbidden', ['cannot-write', 'toast default: Нельзя написать этому пользователю']],
    ['profile-incomplete', ['toast default: Заполните профиль, чтобы отправлять сообщения', 'fill-profile']],
    ['image-invalid', ['toast default: Не удалось распознать изображения']],
    ['error_500', ['toast default: Не удалось отправить фото']],
  ])('answers %s', async (code, steps) => {
    const { ctx, log, reload } = photoCtx(allOk, { ok: false, code });
    await sendDirectPhotos(files(1), ctx);
    expect(reload).not.toHaveBeenCalled();
    expect(log.slice(4)).toEqual(steps);
  });

  it('ignores files chosen while a batch is sent, and an empty choice', async () => {
    const { ctx, send } = photoCtx(allOk, ok());
    await sendDirectPhotos([], ctx);
    ctx.setSending(true);
    await sendDirectPhotos(files(2), ctx);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('dmFooter', () => {
  it.each<[boolean, boolean, boolean | undefined, string]>([
    [true, true, true, 'blocked'],
    [false, true, true, 'cannot-write'],
    [false, false, true, 'composer'],
    [false, false, false, 'incomplete'],
    [false, false, undefined, 'incomplete'],
  ])('blocked %s, cannot write %s, complete %s: %s', (blocked, cannotWrite, complete, footer) => {
    expect(dmFooter(blocked, cannotWrite, complete)).toBe(footer);
  });
});
