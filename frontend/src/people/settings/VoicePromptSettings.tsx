/*
 * Draws the settings for prompts spoken while a workout is recorded, together with a labelled
 * switch row that other settings can reuse. The panel keeps the stored settings twice, in React
 * state for drawing and in a ref for merging, and each change goes through one function that
 * updates both and saves. Turning the prompts on inside the native shell first waits for a voice
 * check; a failed check leaves them off and shows a note that leads to the installer. The interval
 * buttons and the music switch are drawn only while the prompts are on.
 */
import { useRef, useState, type ReactNode } from 'react';
import { isNativeShell } from '../../core/api';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { useToast } from '../../ui/kit/ToastProvider';
import {
  VOICE_INTERVAL_OPTIONS,
  checkRussianVoice,
  loadVoiceSettings,
  openVoiceInstall,
  saveVoiceSettings,
  type VoiceSettings,
} from '../../workouts';
import './settings.css';

const { color, type, radius, elevation, badge } = designTokens;

export interface SettingSwitchRowProps {
  checked: boolean;
  /** Called with no value: the caller decides the new state. */
  onChange: () => void;
  /**
   * Used twice: as the visible text and as the accessible name of the switch.
   */
  label: string;
  /**
   * When left out, the second line is not drawn.
   */
  desc?: ReactNode;
}

/**
 * Holds no state of its own. The switch shows `checked` and a tap only calls `onChange`, so the
 * knob moves when the parent renders a new value. This lets a parent delay or refuse a change, as
 * the voice check below does.
 */
export function SettingSwitchRow({ checked, onChange, label, desc }: SettingSwitchRowProps) {
  return (
    <div className="kelo-setting-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...type.body, fontWeight: 600, color: color.textPrimary }}>{label}</div>
        {desc && <div style={{ ...type.caption, marginTop: 2, color: color.textMuted }}>{desc}</div>}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        onClick={() => onChange()}
        className="kelo-setting-switch"
        // The touch target is taller than the drawn track.
        style={{ flex: 'none', width: 46, height: 44, padding: 0, border: 0, background: 'transparent', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'relative',
            width: 46,
            height: 28,
            borderRadius: radius.pill,
            background: checked ? color.primary : color.borderSoft,
            transition: 'background-color 0.18s ease',
          }}
        >
          <span
            style={{
              position: 'absolute',
              top: 2,
              left: checked ? 20 : 2,
              width: 24,
              height: 24,
              borderRadius: '50%',
              background: '#FFFFFF',
              boxShadow: elevation.e1,
              transition: 'left 0.18s ease',
            }}
          />
        </span>
      </button>
    </div>
  );
}

/** The spoken prompts of workout recording. Reads the store once, when created. */
export function VoicePromptSettings() {
  const toast = useToast();
  // The loader is passed uncalled, so React runs it when the state is created and not on each
  // render.
  const [settings, setSettings] = useState<VoiceSettings>(loadVoiceSettings);
  const [checking, setChecking] = useState(false);
  // Set when a check finds no voice. The note stays up while a new check runs and goes once the
  // prompts are switched on.
  const [noVoice, setNoVoice] = useState(false);
  // Blocks a second tap during a check. The `checking` state cannot do this alone: a handler sees
  // it only after a re-render, so two quick taps could start two checks.
  const checkingRef = useRef(false);
  // Taps merge into the newest record even when a voice check answers in between.
  const held = useRef(settings);

  // Merges a partial change into the newest record and saves the whole record. The ref is written
  // at once, so a second change made before the re-render builds on the first and does not lose
  // it.
  const store = (change: Partial<VoiceSettings>) => {
    const next = { ...held.current, ...change };
    held.current = next;
    setSettings(next);
    saveVoiceSettings(next);
  };

  // Switching off takes effect immediately; switching on may have to wait for the check.
  const toggle = async () => {
    if (checkingRef.current) return;
    if (held.current.enabled) {
      store({ enabled: false });
      setNoVoice(false);
      return;
    }
    // Outside the native shell there is no check, and the prompts go straight on.
    if (isNativeShell()) {
      checkingRef.current = true;
      setChecking(true);
      const { ok } = await checkRussianVoice();
      checkingRef.current = false;
      setChecking(false);
      // Nothing has been stored yet, so the switch is still off and needs no rollback.
      if (!ok) {
        setNoVoice(true);
        toast('Русский голос не установлен', { tone: 'error' });
        return;
      }
    }
    setNoVoice(false);
    store({ enabled: true });
  };

  return (
    <>
      <SettingSwitchRow
        checked={settings.enabled}
        onChange={() => void toggle()}
        label="Голосовые подсказки"
        desc={checking ? 'Проверяем голос…' : 'Дистанция, темп и время вслух во время записи'}
      />
      {noVoice && (
        <div role="note" style={{ margin: '4px 0 12px', padding: 12, borderRadius: 12, background: badge.warningSoft.bg, color: color.textPrimary }}>
          <p style={{ ...type.caption, margin: '0 0 8px' }}>
            На телефоне не установлен русский голос. Откройте установку голосовых данных и добавьте русский, затем включите подсказки снова.
          </p>
          <Button variant="outlined" size="sm" onClick={() => void openVoiceInstall()}>
            Как установить
          </Button>
        </div>
      )}
      {settings.enabled && (
        <>
          <div className="kelo-setting-row" style={{ padding: '12px 0' }}>
            <div style={{ ...type.body, fontWeight: 600, color: color.textPrimary }}>Через сколько озвучивать</div>
            <div style={{ ...type.caption, marginTop: 2, color: color.textMuted }}>По умолчанию — 1 км, для вело 5 км</div>
            <div role="group" aria-label="Интервал озвучки" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
              {VOICE_INTERVAL_OPTIONS.map((option) => {
                // If the stored interval matches none of the options, no button is pressed.
                const pressed = option.value === settings.intervalM;
                return (
                  <button
                    key={option.value}
                    type="button"
                    aria-pressed={pressed}
                    onClick={() => store({ intervalM: option.value })}
                    className="kelo-press"
                    style={{
                      minHeight: 44,
                      padding: '0 14px',
                      borderRadius: radius.pill,
                      border: `1px solid ${pressed ? color.primary : color.borderSoft}`,
                      background: pressed ? color.primary : color.surface,
                      color: pressed ? color.onPrimary : color.textPrimary,
                      boxShadow: pressed ? elevation.e1 : 'none',
                      font: 'inherit',
                      fontSize: 14,
                      fontWeight: 600,
                      cursor: 'pointer',
                    }}
                  >
                    {option.label}
                  </button>
                );
              })}
            </div>
          </div>
          <SettingSwitchRow
            checked={settings.duckMusic}
            onChange={() => store({ duckMusic: !held.current.duckMusic })}
            label="Приглушать музыку"
            desc="Тише музыка на время фразы, потом обратно"
          />
        </>
      )}
    </>
  );
}
