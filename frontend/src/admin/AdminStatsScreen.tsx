/*
 * Presents the platform overview as two large indicators, a grid of totals and up to two daily bar
 * charts. The hook reads the data only for an administrator, and the screen then picks a loading
 * line, a failure with retry, or the full page. Numbers from the answer are normalised before
 * display, so absent fields become zeros instead of breaking the layout. The daily records are
 * reduced to one event's series first and then turned into bars.
 */
import { useId } from 'react';
import type { CurrentUser } from '../core/currentUser';
import { dailyEventCounts } from '../core/clubs/club';
import { useAnalyticsOverview } from '../core/clubs/hooks';
import { designTokens } from '../core/tokens';
import type { GoBack } from '../core/navigation/types';
import { AdminScreen, LoadFailure, SectionLabel, StateText, adminCardStyle } from './AdminScreenParts';
import { BAR_STRIP_PX, barSize, dayBars } from './barChart';

export interface AdminStatsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

const { color, type, space } = designTokens;

/** The period the back end uses when the overview names none. */
const DEFAULT_DAYS = 30;

/**
 * Label and key into totals, in display order. A key the answer lacks still gets its tile, with 0.
 */
const TILES: ReadonlyArray<readonly [string, string]> = [
  ['Регистрации', 'signup'],
  ['Просмотры', 'view_activity'],
  ['Записи', 'join'],
  ['Отмены', 'cancel_join'],
  ['Создано', 'create_activity'],
  ['Анонсы', 'share_announce'],
  ['Отчёты', 'share_recap'],
  ['Пуш-оптин', 'push_optin'],
];

/**
 * Turns a missing, non-numeric or non-finite value into 0, so the captions never show "undefined"
 * or "NaN".
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function Indicator({ value, caption }: { value: number; caption: string }) {
  return (
    <div style={adminCardStyle}>
      <p style={{ margin: 0, fontFamily: type.display, fontSize: 44, fontWeight: 700, lineHeight: 1 }}>{value}</p>
      <p style={{ ...type.caption, margin: 0, color: color.textSecondary }}>{caption}</p>
    </div>
  );
}

/**
 * Draws one bar per day of the series, with the tooltip text doubling as the accessible name of
 * the bar. The figure takes its own name from the caption through the generated id.
 */
function DailyBarChart({ caption, series }: { caption: string; series: [string, number][] }) {
  // Has to stay above the early return: React requires hooks to run in the same order on each
  // render, and a series can go from empty to filled.
  const captionId = useId();
  // With no days the whole figure is left out, caption included.
  if (series.length === 0) return null;
  // The bars are computed over the whole series because heights are relative to its tallest day:
  // with days of 20 and 5, they are 100% and 25%.
  const bars = dayBars(series);
  return (
    <figure aria-labelledby={captionId} style={{ ...adminCardStyle, margin: 0 }}>
      <figcaption id={captionId} style={{ ...type.caption, fontWeight: 700 }}>
        {caption}
      </figcaption>
      <div
        data-bar-strip=""
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 2,
          height: BAR_STRIP_PX,
          borderBottom: `1px solid ${color.border}`,
        }}
      >
        {bars.map((bar) => (
          <div
            key={bar.day}
            role="img"
            aria-label={bar.tooltip}
            title={bar.tooltip}
            style={{ flex: '1 1 0', minWidth: 0, ...barSize(bar), borderRadius: '2px 2px 0 0', background: color.primary }}
          />
        ))}
      </div>
    </figure>
  );
}

export function AdminStatsScreen({ currentUser, goBack }: AdminStatsScreenProps) {
  // The strict comparison treats an absent user or an absent flag as "not an administrator", and
  // the hook then sends nothing.
  const overview = useAnalyticsOverview(currentUser?.isAdmin === true);
  const data = overview.data;

  let body;
  // Only the first load shows this line; once data is held, loading again doesn't hide it.
  if (overview.loading && !data) {
    body = <StateText>Загрузка обзора…</StateText>;
  } else if (overview.error) {
    // A failure replaces the page even when earlier data is held, and the retry comes from the
    // hook itself.
    body = <LoadFailure text="Не удалось загрузить обзор" code={overview.error} onRetry={overview.retry} />;
  } else {
    // The || also replaces a 0, so a period of 0 days reads as 30 just like a missing one.
    const days = count(data?.days) || DEFAULT_DAYS;
    // From here data may be absent, as it is for a non-administrator. The empty object and the
    // optional reads below let the page render with zeros in that case.
    const totals = data?.totals ?? {};
    const runs = data?.completedRuns;
    const attendance = data?.confirmedAttendance;
    // The user total lives outside totals, so it is appended by hand as the last tile. Labels
    // serve as React keys in the grid and must stay unique.
    const tiles: [string, number][] = [...TILES.map(([label, event]): [string, number] => [label, count(totals[event])]), ['Всего юзеров', count(data?.users?.total)]];
    body = (
      <>
        <Indicator
          value={count(runs?.total)}
          caption={`Состоявшиеся пробежки (всего) · ориентир пилота ≈50 · +${count(runs?.inPeriod)} за ${days} дн.`}
        />
        <Indicator
          value={count(attendance?.total)}
          caption={`Подтверждённые посещения (всего) · ${count(attendance?.distinctUsers)} уник. бегунов · +${count(attendance?.inPeriod)} за ${days} дн.`}
        />
        <SectionLabel>За {days} дн. · вся платформа</SectionLabel>
        {/* Three columns where "Регистрации" fits a third of the screen, two on a smaller phone:
            a label wraps between words, never inside one. */}
        <dl style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(96px, 1fr))', gap: space.x2, margin: 0 }}>
          {tiles.map(([label, value]) => (
            <div key={label} style={{ ...adminCardStyle, gap: 2, padding: `${space.x3}px 10px`, flexDirection: 'column-reverse' }}>
              <dt style={{ ...type.caption, color: color.textSecondary }}>{label}</dt>
              <dd style={{ margin: 0, fontFamily: type.display, fontSize: 26, fontWeight: 700, lineHeight: 1 }}>{value}</dd>
            </div>
          ))}
        </dl>
        <DailyBarChart caption="Просмотры по дням" series={dailyEventCounts(data?.byDay, 'view_activity')} />
        <DailyBarChart caption="Регистрации по дням" series={dailyEventCounts(data?.byDay, 'signup')} />
      </>
    );
  }

  return (
    <AdminScreen title="Статистика Kelo" onBack={goBack}>
      {body}
    </AdminScreen>
  );
}
