// Shown once, before the first recording: what recording does and what is kept, and the user's
// agreement, which the back end keeps so the screen never comes back once it is given.

import { useRef, useState, type ReactNode } from 'react';
import { Bell, Satellite, Timer } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { useToast } from '../ui/kit/ToastProvider';
import { giveWorkoutConsent } from './api';
import { PrivateVisibilityIcon } from './visibilityIcons';

/**
 * onBack leaves without agreeing; onAgreed is called only after the consent has been saved.
 */
export interface WorkoutConsentScreenProps {
  onBack: () => void;
  onAgreed: () => void;
}

const { color, type, space } = designTokens;

/**
 * One row of the explanation. The icon is hidden from screen readers because the title beside it
 * carries the meaning, and the title is an h3 to sit under the screen's h2.
 */
function ConsentPoint({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: space.x3, alignItems: 'flex-start' }}>
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: color.surfaceInteractive,
          color: color.textPrimary,
        }}
      >
        {icon}
      </span>
      <div style={{ minWidth: 0 }}>
        <h3 style={{ ...type.body, fontWeight: 700, margin: 0, color: color.textPrimary }}>{title}</h3>
        <p style={{ ...type.caption, lineHeight: 1.4, margin: '4px 0 0', color: color.textSecondary }}>{children}</p>
      </div>
    </div>
  );
}

/**
 * Shared by the four icons so they keep one size and stay out of the accessibility tree.
 */
const iconProps = { size: 20, 'aria-hidden': true } as const;

/**
 * Shown in this order. The title also serves as the React key, so no two points may share one.
 */
const POINTS: ReadonlyArray<{ icon: ReactNode; title: string; text: string }> = [
  {
    icon: <Satellite {...iconProps} />,
    title: 'Телефон пишет маршрут в фоне',
    text: 'Запись продолжается, когда экран погашен и приложение свёрнуто — иначе трек обрывался бы на первой же блокировке. Поэтому Android спросит доступ к местоположению «всегда».',
  },
  {
    icon: <Bell {...iconProps} />,
    title: 'Пока идёт запись, висит уведомление',
    text: 'Его нельзя смахнуть — так система понимает, что приложение работает не зря, и не убивает его. Это же уведомление показывает время и километры и останавливает запись.',
  },
  {
    icon: <Timer {...iconProps} />,
    title: 'Что сохраняется',
    text: 'Маршрут с временем по точкам, дистанция, длительность и скорость. Отдельно и на 30 дней — сырые данные приёмника: точность, скорость со спутников, высота. Они нужны, чтобы проверять и улучшать подсчёт, тебе не показываются и через 30 дней удаляются сами.',
  },
  {
    icon: <PrivateVisibilityIcon {...iconProps} />,
    title: 'Кто это видит',
    text: 'По умолчанию — только ты. Каждую тренировку можно открыть всем при сохранении; пока ты этого не сделал, её не видит никто, включая тех, с кем ты бежал.',
  },
];

// The link blue alone reaches only about 4:1 on the light canvas at this size; a fifth of the text
// colour mixed in takes it past 4.5:1 in both themes.
const linkStyle = { color: `color-mix(in srgb, ${color.link}, ${color.textPrimary} 20%)`, textDecoration: 'underline' } as const;

/**
 * Shows the points and the links to both documents, then asks for agreement with one button. The
 * screen doesn't close itself: it calls onBack or onAgreed and leaves the next step to its parent.
 */
export function WorkoutConsentScreen({ onBack, onAgreed }: WorkoutConsentScreenProps) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // The state flag shows the spinner; the ref stops a second tap before the state has rendered.
  const sending = useRef(false);

  // Saves the agreement and moves on only if that worked. A tap during a running save returns at
  // once, so one save sends one request however often the button is pressed.
  const agree = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // Failure is expected as a falsy result, not as a rejection: the resets below run only once
    // this call has resolved.
    const given = await giveWorkoutConsent();
    // Both flags are cleared before the result is looked at, so after a failed save the button is
    // enabled again and a new tap repeats the request.
    sending.current = false;
    setBusy(false);
    if (!given) {
      toast('Не получилось сохранить согласие. Попробуй ещё раз', { tone: 'error' });
      // Returning here keeps the user on the screen: onAgreed must not run for a consent that was
      // not stored.
      return;
    }
    onAgreed();
  };

  // The middle block grows to fill the height, which puts the button at the bottom when the text
  // is short; sticky positioning keeps it in view when the text scrolls. Its bottom padding adds
  // the --kelo-sab variable, counted as 0px where that is not set. The click handler drops agree's
  // promise with void, as the outcome is dealt with inside agree.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: color.canvas, fontFamily: type.family }}>
      <ScreenHeader title="Запись тренировки" onBack={onBack} showDivider />
      <div style={{ flex: 1, padding: `${space.x4}px ${space.x4}px ${space.x6}px` }}>
        <h2 style={{ ...type.screenTitle, margin: 0, color: color.textPrimary }}>Что происходит, когда ты записываешь тренировку</h2>
        <p style={{ ...type.body, lineHeight: 1.4, margin: `${space.x2}px 0 ${space.x6}px`, color: color.textSecondary }}>
          Коротко и без сюрпризов. Прочитай один раз — больше этот экран не появится.
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x4 }}>
          {POINTS.map((point) => (
            <ConsentPoint key={point.title} icon={point.icon} title={point.title}>
              {point.text}
            </ConsentPoint>
          ))}
        </div>
        <p style={{ ...type.caption, lineHeight: 1.4, margin: `${space.x6}px 0 0`, color: color.textMuted }}>
          Подробности — в{' '}
          <a href="/privacy.html" target="_blank" rel="noopener noreferrer" style={linkStyle}>
            политике конфиденциальности
          </a>{' '}
          и{' '}
          <a href="/consent.html" target="_blank" rel="noopener noreferrer" style={linkStyle}>
            согласии на обработку данных
          </a>
          .
        </p>
      </div>
      <div
        style={{
          position: 'sticky',
          bottom: 0,
          padding: `${space.x3}px ${space.x4}px calc(var(--kelo-sab, 0px) + ${space.x4}px)`,
          background: color.canvas,
        }}
      >
        <Button variant="primary" size="lg" pill full loading={busy} loadingLabel="Сохраняем…" onClick={() => void agree()}>
          Понятно, записывать
        </Button>
      </div>
    </div>
  );
}
