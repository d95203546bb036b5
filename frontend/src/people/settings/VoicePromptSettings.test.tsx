/*
 * Drives the voice prompt settings through their visible controls and checks what ends up in
 * localStorage under `kelo:voice`. The first group runs without a bridge, where prompts switch on
 * with no voice check; the second installs a fake native shell, where a check for a Russian voice
 * decides. All tests share that one shell, so its speech knobs are reset before each test and the
 * bridge is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installBridge } from '../../core/bridge';
import { createFakeBridge } from '../../testing/fakeBridge';
import { deferred } from '../../testing/fakeFetch';
import { ToastContext, type ToastFn } from '../../ui/kit/ToastProvider';
import { VoicePromptSettings } from './VoicePromptSettings';

// One fake shell for the file: the voice module keeps the plugin it loaded first.
const shell = createFakeBridge({ native: true });
let toast: ReturnType<typeof vi.fn<ToastFn>>;

/**
 * An absent key reads as null, because the fallback string `null` parses to null. Tests use this
 * to tell "nothing written" from "written as off".
 */
const stored = () => JSON.parse(localStorage.getItem('kelo:voice') ?? 'null');
const mainSwitch = () => screen.getByRole('switch', { name: 'Голосовые подсказки' });
const NOTICE = /На телефоне не установлен русский голос/;

function renderBlock() {
  return render(
    <ToastContext.Provider value={toast}>
      <VoicePromptSettings />
    </ToastContext.Provider>,
  );
}

// The starting point is a phone that supports Russian as a language but lists no voices, with a
// check that works. Tests change just the knob they are about.
beforeEach(() => {
  toast = vi.fn<ToastFn>();
  shell.speechKnobs.languages = ['ru-RU'];
  shell.speechKnobs.voices = [];
  shell.speechKnobs.checkFails = false;
});
// Returns to browser mode, so a shell installed for one test does not leak into the next.
afterEach(() => installBridge(null));

describe('in a browser', () => {
  it('turning prompts on stores enabled at once, without a check, and shows the interval and music choices', async () => {
    const user = userEvent.setup();
    renderBlock();
    expect(mainSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(screen.queryByRole('group', { name: 'Интервал озвучки' })).toBeNull();
    await user.click(mainSwitch());
    // Exact equality pins the defaults written with the first tap: interval 0, which is the "По
    // умолчанию" choice, and music ducking on.
    expect(stored()).toEqual({ enabled: true, intervalM: 0, intervalMode: 'distance', intervalSec: 300, duckMusic: true });
    const group = screen.getByRole('group', { name: 'Интервал озвучки' });
    expect(within(group).getAllByRole('button').map((b) => b.textContent)).toEqual(['По умолчанию', '500 м', '1 км', '2 км', '5 км']);
    expect(within(group).getByRole('button', { name: 'По умолчанию' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('switch', { name: 'Приглушать музыку' })).toHaveAttribute('aria-checked', 'true');
    // The log is shared and `beforeEach` does not clear it, so this exact comparison relies on
    // running before the native tests, which add entries.
    expect(shell.speechLog).toEqual([]);
  });

  it('every choice is written at once and kept while prompts are off', async () => {
    const user = userEvent.setup();
    // The seed holds 750 m, which is none of the offered choices, and leaves out `duckMusic`, so
    // the test covers both an odd value and a partial record.
    localStorage.setItem('kelo:voice', JSON.stringify({ enabled: true, intervalM: 750, intervalMode: 'time', intervalSec: 60 }));
    const { unmount } = renderBlock();
    const group = screen.getByRole('group', { name: 'Интервал озвучки' });
    // A stored interval that is not a choice reads as the default.
    expect(within(group).getByRole('button', { name: 'По умолчанию' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(group).getByRole('button', { name: '2 км' }));
    // Choosing a distance replaces `intervalM` alone: 750 becomes 2000 while the stored time mode
    // and its 60 seconds survive.
    expect(stored()).toMatchObject({ intervalM: 2000, intervalMode: 'time', intervalSec: 60 });
    expect(within(group).getByRole('button', { name: '2 км' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('switch', { name: 'Приглушать музыку' }));
    expect(stored().duckMusic).toBe(false);
    await user.click(mainSwitch());
    expect(stored()).toEqual({ enabled: false, intervalM: 2000, intervalMode: 'time', intervalSec: 60, duckMusic: false });
    // Mounting afresh discards component state, so the 2 km choice seen afterwards must have come
    // from storage. Prompts have to be switched on first, since the choices are hidden while they
    // are off.
    unmount();
    renderBlock();
    await user.click(mainSwitch());
    expect(screen.getByRole('button', { name: '2 км' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'По умолчанию' }));
    expect(stored().intervalM).toBe(0);
  });
});

describe('in the native shell', () => {
  // Runs after the outer `beforeEach`, so the knobs are already reset when the shell is installed.
  beforeEach(() => installBridge(shell.bridge));

  it('a phone without a Russian voice keeps prompts off, tells the user and offers the installation', async () => {
    const user = userEvent.setup();
    // Both sources must lack Russian here, since either the language list or the voice list could
    // otherwise let the check pass.
    shell.speechKnobs.languages = ['en-US'];
    shell.speechKnobs.voices = [{ name: 'Samantha', lang: 'en-US' }];
    renderBlock();
    await user.click(mainSwitch());
    await screen.findByText(NOTICE);
    expect(toast).toHaveBeenCalledExactlyOnceWith('Русский голос не установлен', { tone: 'error' });
    expect(mainSwitch()).toHaveAttribute('aria-checked', 'false');
    // The refused attempt writes nothing at all, not even `enabled: false`.
    expect(stored()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Как установить' }));
    // Waits because the request to the shell may be logged after the click has resolved.
    await waitFor(() => expect(shell.speechLog).toContain('install'));

    // A Russian voice installed since: the next attempt succeeds and the notice goes.
    shell.speechKnobs.voices = [{ name: 'Милена', lang: 'RU-ru' }];
    // The language list still holds just `en-US`, so the voice list alone is enough. Its tag is
    // written `RU-ru`, which shows that letter case does not matter.
    await user.click(mainSwitch());
    await waitFor(() => expect(mainSwitch()).toHaveAttribute('aria-checked', 'true'));
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(stored().enabled).toBe(true);
  });

  it('a failed check counts as no voice; turning prompts off hides the notice', async () => {
    const user = userEvent.setup();
    localStorage.setItem('kelo:voice', JSON.stringify({ enabled: false }));
    shell.speechKnobs.checkFails = true;
    renderBlock();
    await user.click(mainSwitch());
    await screen.findByText(NOTICE);
    // With the failure lifted, the reset `ru-RU` language lets the second attempt pass, so a
    // failed check is not remembered as a final answer.
    shell.speechKnobs.checkFails = false;
    await user.click(mainSwitch());
    await waitFor(() => expect(mainSwitch()).toHaveAttribute('aria-checked', 'true'));
    await user.click(mainSwitch());
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(stored().enabled).toBe(false);
  });

  it('says "Проверяем голос…" while the check runs and takes no second tap', async () => {
    const user = userEvent.setup();
    // The unresolved promise holds the check open, which gives the test time to see the interim
    // text and tap again.
    const answer = deferred<boolean>();
    const check = vi.spyOn(shell.bridge.speech, 'isLanguageSupported').mockReturnValue(answer.promise);
    renderBlock();
    await user.click(mainSwitch());
    await screen.findByText('Проверяем голос…');
    // This tap falls while the check is pending. If it were taken, it could start a second check
    // or reverse the first tap; the switch ending up on and the single call below rule out both.
    await user.click(mainSwitch());
    answer.resolve(true);
    await waitFor(() => expect(mainSwitch()).toHaveAttribute('aria-checked', 'true'));
    expect(screen.getByText('Дистанция, темп и время вслух во время записи')).toBeInTheDocument();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
