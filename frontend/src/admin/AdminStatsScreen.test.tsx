/*
 * Checks the statistics screen against a sparse overview and for a user without administrator
 * rights. The first case covers default values, tile order and bar heights; the second proves that
 * no request goes out and the page still renders with zeros.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { AdminStatsScreen } from './AdminStatsScreen';

describe('the statistics screen', () => {
  // The body leaves out days, users, attendance and the in-period runs, so the captions must fall
  // back to 30 and 0.
  it('reads missing parts as 0 and 30 days, and charts only the series that have days', async () => {
    fakeFetch(() => ({
      status: 200,
      body: {
        totals: { signup: 7, view_activity: 40 },
        completedRuns: { total: 12 },
        byDay: [
          { day: '2026-03-02', event: 'view_activity', count: 5 },
          { day: '2026-03-01', event: 'view_activity', count: 10 },
          { day: '2026-03-01', event: 'view_activity', count: 10 },
          { day: '2026-03-01', event: 'join', count: 99 },
        ],
      },
    }));
    render(<AdminStatsScreen currentUser={{ id: 5, name: 'Мария', isAdmin: true }} goBack={() => {}} />);
    await screen.findByText('За 30 дн. · вся платформа');
    screen.getByText('Состоявшиеся пробежки (всего) · ориентир пилота ≈50 · +0 за 30 дн.');
    screen.getByText('Подтверждённые посещения (всего) · 0 уник. бегунов · +0 за 30 дн.');
    // Pairs each label with the value element that follows it in the markup, giving strings such
    // as "Записи=0".
    const tiles = screen.getAllByRole('term').map((term) => `${term.textContent}=${term.nextElementSibling?.textContent}`);
    expect(tiles).toEqual([
      'Регистрации=7', 'Просмотры=40', 'Записи=0', 'Отмены=0', 'Создано=0', 'Анонсы=0', 'Отчёты=0', 'Пуш-оптин=0', 'Всего юзеров=0',
    ]);
    const chart = screen.getByRole('figure', { name: 'Просмотры по дням' });
    // The two records for March 1 add up to 20 and the days come out in ascending order. The
    // tallest day takes 100%, so March 2 gets 5 / 20 = 25%; the 99 joins belong to another event
    // and don't affect the scale.
    expect(within(chart).getAllByRole('img').map((bar) => [bar.getAttribute('title'), bar.style.height, bar.style.minHeight])).toEqual([
      ['2026-03-01: 20', '100%', '2px'],
      ['2026-03-02: 5', '25%', '2px'],
    ]);
    // The signup total of 7 isn't enough for a chart: byDay holds no signup record.
    expect(screen.queryByText('Регистрации по дням')).toBeNull();
  });

  it('asks nothing for a non-administrator and shows zeros without charts', async () => {
    const net = fakeFetch();
    render(<AdminStatsScreen currentUser={{ id: 1, name: 'Анна' }} goBack={() => {}} />);
    await screen.findByText('За 30 дн. · вся платформа');
    // Without isAdmin the overview is not requested at all.
    expect(net.sent).toHaveLength(0);
    expect(screen.queryByRole('figure')).toBeNull();
  });
});
