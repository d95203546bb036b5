// A club's analytics for its owner and admins: the community's size and, over 7, 30 or 90 days,
// views, sign-ups, cancellations and shared recaps, with the views drawn day by day.

import { useState, type ComponentType } from 'react';
import { Eye, Share2, UserMinus, UserPlus } from 'lucide-react';
import { dailyEventCounts } from '../core/clubs/club';
import { useClub, useClubFunnel } from '../core/clubs/hooks';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import {
  ANALYTICS_PERIODS,
  DEFAULT_PERIOD,
  FUNNEL_FIGURES,
  barHeights,
  communitySize,
  dayLabel,
  peakAndCalm,
  seriesTotal,
  trendLine,
  type SeriesEntry,
} from './analytics/viewSeries';

export interface ClubAnalyticsScreenProps {
  clubId: number;
  currentUser: CurrentUser;
  goBack: GoBack;
  /**
   * Passed to both the club hook and the funnel hook, so the two loads follow the same version.
   */
  clubsVersion: number;
}

const { color, space, radius, type, elevation } = designTokens;

/**
 * Looked up with the `event` of each entry in `FUNNEL_FIGURES`. The string key type hides a
 * missing icon from the compiler, and React throws when asked to render an undefined component, so
 * a new figure needs its icon here too.
 */
const FIGURE_ICONS: Record<string, ComponentType<{ size?: number; 'aria-hidden'?: boolean }>> = {
  view_activity: Eye,
  join: UserPlus,
  cancel_join: UserMinus,
  share_recap: Share2,
};

/**
 * Shared by the chart, the figure tiles, the empty state and the retry button. The button spreads
 * it first and then overrides what differs, so the order of the spreads there matters.
 */
const card = {
  padding: space.x4,
  borderRadius: radius.card,
  background: color.surfaceCard,
  boxShadow: elevation.e1,
} as const;

const sectionTitle = { ...type.sectionTitle, margin: `${space.x6}px 0 ${space.x3}px` } as const;

function Message({ children }: { children: string }) {
  return <p style={{ ...type.body, margin: `${space.x6}px ${space.x4}px`, textAlign: 'center', color: color.textSecondary }}>{children}</p>;
}

/**
 * Expects `[day, count]` pairs in the order they are to be drawn, since the first and last entries
 * label the two ends of the axis. All derived values come from this one series, which keeps the
 * total, the bars and the sentence below them consistent.
 */
function ViewsChart({ series }: { series: readonly SeriesEntry[] }) {
  const total = seriesTotal(series);
  // Matched to `series` by index and used as percentages of the 88-pixel plot, so 50 draws a bar
  // of about 44 pixels. The bars also have a minimum height of 3 pixels, which keeps a day without
  // views visible.
  const heights = barHeights(series);
  const extremes = peakAndCalm(series);
  const trend = trendLine(series);
  // Has to come before the destructuring below and before the reads of `series[0]`, which would
  // throw on an empty series.
  if (!extremes) return null;
  // Both are `[day, count]` pairs as well: index 0 goes to `dayLabel`, index 1 is the number of
  // views.
  const { peak, calm } = extremes;
  // The plot has the role of an image with a label giving the total and the peak, so a screen
  // reader announces one picture instead of a run of empty spans. The trend line is left out when
  // `trendLine` returns nothing.
  return (
    <div style={card}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: space.x2 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h3 style={{ ...type.cardTitle, margin: 0 }}>Просмотры по дням</h3>
          <p style={{ ...type.caption, margin: '4px 0 0', color: color.textMuted }}>Количество просмотров в день</p>
        </div>
        <span style={{ ...type.caption, fontWeight: 700 }}>Всего {total}</span>
      </div>
      <div
        role="img"
        aria-label={`График просмотров. Всего ${total}. Пик ${dayLabel(peak[0])}: ${peak[1]}.`}
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 2,
          height: 88,
          marginTop: space.x4,
          borderBottom: `1px solid ${color.border}`,
        }}
      >
        {series.map(([day, count], i) => (
          <span
            key={day}
            data-bar=""
            title={`${dayLabel(day)}: ${count} просмотров`}
            style={{
              flex: '1 1 0',
              minWidth: 2,
              height: `${heights[i]}%`,
              minHeight: 3,
              borderRadius: '3px 3px 0 0',
              background: color.primary,
            }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 4, ...type.caption, color: color.textMuted }}>
        <span>{dayLabel(series[0][0])}</span>
        <span>{dayLabel(series[series.length - 1][0])}</span>
      </div>
      <p style={{ ...type.body, margin: `${space.x3}px 0 0`, color: color.textSecondary }}>
        Пик — {dayLabel(peak[0])}: {peak[1]} просмотров. Самый спокойный день — {dayLabel(calm[0])}: {calm[1]}.
      </p>
      {trend && <p style={{ ...type.body, margin: `${space.x2}px 0 0`, fontWeight: 700 }}>{trend}</p>}
    </div>
  );
}

/**
 * The club is loaded first, because the viewer's role is read from its member list and decides
 * whether the funnel is requested for this club. One of several bodies is then chosen and placed
 * under a header that is the same in all states.
 */
export function ClubAnalyticsScreen({ clubId, currentUser, goBack, clubsVersion }: ClubAnalyticsScreenProps) {
  const club = useClub(clubId, clubsVersion);
  // Typed as a plain number so that any of the offered periods can be stored. Changing it
  // re-renders the screen and hands the new period to `useClubFunnel`.
  const [period, setPeriod] = useState<number>(DEFAULT_PERIOD);
  // Undefined while the club is still loading and for a viewer who is not in its member list; both
  // count as not allowed below.
  const role = club.data?.members.find((m) => m.userId === currentUser?.id)?.role;
  const allowed = role === 'owner' || role === 'admin';
  // Hooks must run in the same order on every render, so this call cannot sit behind the
  // permission test. A viewer without the role passes null instead of a club id.
  const funnel = useClubFunnel(allowed ? clubId : null, clubsVersion, period);

  // The order of the tests matters. Loading is shown only while there is no club yet, so a reload
  // keeps the content in place. The permission test comes after the data tests because the role is
  // unknown until then, and an owner would otherwise see the refusal while the club loads.
  let body;
  if (club.loading && !club.data) body = <Message>Загрузка клуба…</Message>;
  else if (!club.data) body = <Message>{club.error ? 'Не удалось загрузить клуб' : 'Клуб не найден'}</Message>;
  else if (!allowed) body = <Message>Аналитика доступна владельцу и администраторам</Message>;
  else {
    const data = club.data;
    const figures = funnel.data;
    // The chart is built from daily views alone; the other events appear just as totals in the
    // tiles. An empty result leads to the «Пока нет просмотров» card instead of a chart.
    const series = dailyEventCounts(figures?.byDay, 'view_activity');
    // Optional: without it the three gender tiles are left out, and a single missing count inside
    // it shows as 0.
    const gender = data.genderCounts;
    let stats;
    // The loading text appears only when there are no figures at all. If earlier ones are present
    // during a reload, this falls through to the tiles, and the caption under the club name says
    // «Обновляем данные…».
    if (funnel.loading && !figures) {
      stats = (
        <p role="status" style={{ ...type.body, margin: 0, color: color.textMuted }}>
          Загружаем статистику…
        </p>
      );
    } else if (funnel.error) {
      // An error takes the place of the tiles even when older figures exist. The whole card is the
      // button, and pressing it calls the funnel's own `retry`, leaving the club data alone.
      stats = (
        <button
          type="button"
          className="kelo-press"
          onClick={funnel.retry}
          style={{ ...card, width: '100%', border: 0, font: 'inherit', ...type.body, fontWeight: 600, color: color.danger, cursor: 'pointer' }}
        >
          Не удалось загрузить · Повторить
        </button>
      );
    } else {
      stats = (
        <>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: space.x3 }}>
            {FUNNEL_FIGURES.map(({ event, label, unit }) => {
              // The capital letter is required: JSX treats a lowercase tag as an HTML element and
              // not as a component held in a variable. In the tile below, an event missing from
              // the totals shows 0.
              const Icon = FIGURE_ICONS[event];
              return (
                <div key={event} style={card} data-figure={event}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...type.caption, color: color.textSecondary }}>
                    <Icon size={16} aria-hidden />
                    {label}
                  </div>
                  <p style={{ ...type.screenTitle, margin: '6px 0 2px' }}>{figures?.totals?.[event] ?? 0}</p>
                  <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>{unit}</p>
                </div>
              );
            })}
          </div>
          <div style={{ marginTop: space.x3 }}>
            {series.length > 0 ? (
              <ViewsChart series={series} />
            ) : (
              <div style={card}>
                <h3 style={{ ...type.cardTitle, margin: 0 }}>Пока нет просмотров за этот период</h3>
                <p style={{ ...type.body, margin: `${space.x2}px 0 0`, color: color.textSecondary }}>
                  Когда участники начнут открывать события клуба, здесь появится динамика по дням.
                </p>
              </div>
            )}
          </div>
        </>
      );
    }
    // The badge prefers the number of days stated by the figures, whereas the pressed button
    // follows `period`. If 90 is chosen while figures for 30 days are still displayed, the button
    // already shows 90 and the badge keeps saying 30, matching the numbers on screen.
    body = (
      <div style={{ padding: `${space.x2}px ${space.x4}px ${space.x8}px` }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: space.x3 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2 style={{ ...type.sectionTitle, margin: 0, overflowWrap: 'anywhere' }}>{data.name}</h2>
            <p style={{ ...type.caption, margin: '4px 0 0', color: color.textMuted }}>
              {funnel.loading && figures ? 'Обновляем данные…' : 'Данные обновлены при открытии экрана'}
            </p>
          </div>
          <span
            style={{ ...type.caption, fontWeight: 700, padding: '6px 12px', borderRadius: radius.pill, background: color.chip, color: color.textPrimary }}
          >
            {figures?.days ?? period} дней
          </span>
        </div>
        <div role="group" aria-label="Период аналитики" style={{ display: 'flex', gap: space.x2, marginTop: space.x4 }}>
          {ANALYTICS_PERIODS.map((days) => (
            <button
              key={days}
              type="button"
              className="kelo-press"
              aria-pressed={period === days}
              onClick={() => setPeriod(days)}
              style={{
                flex: 1,
                minHeight: 40,
                border: 0,
                borderRadius: radius.pill,
                background: period === days ? color.primary : color.chip,
                color: period === days ? color.onPrimary : color.textPrimary,
                font: 'inherit',
                fontSize: 14,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {days} дней
            </button>
          ))}
        </div>
        <h3 style={sectionTitle}>Сообщество</h3>
        <div style={card}>
          <p style={{ ...type.screenTitle, margin: 0 }}>{communitySize(data.members)} чел.</p>
          <p style={{ ...type.caption, margin: '4px 0 0', color: color.textMuted }}>Всего участников клуба</p>
          {gender && (
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: space.x2, marginTop: space.x3 }}>
              {(
                [
                  ['Мужчины', gender.male],
                  ['Женщины', gender.female],
                  ['Не указан', gender.unspecified],
                ] as const
              ).map(([label, count]) => (
                <div key={label} style={{ padding: space.x3, borderRadius: radius.md, background: color.surfaceMuted }}>
                  <p style={{ ...type.cardTitle, margin: 0 }}>{count ?? 0}</p>
                  <p style={{ ...type.caption, margin: '2px 0 0', color: color.textSecondary }}>{label}</p>
                </div>
              ))}
            </div>
          )}
        </div>
        <h3 style={sectionTitle}>Показатели за период</h3>
        {stats}
      </div>
    );
  }

  // `minHeight: 0` on both levels lets the flex children shrink below the height of their content.
  // Without it the inner `overflowY` would have nothing to scroll and the header could be pushed
  // away.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, fontFamily: type.family }}>
      <ScreenHeader title="Аналитика клуба" onBack={goBack} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}
