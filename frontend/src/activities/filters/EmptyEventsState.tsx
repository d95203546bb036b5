/*
 * Tells the user why the feed is empty and offers a way out. The filters are first turned into a
 * list of buttons, each able to widen one of them. If that list has entries, they are shown with a
 * full reset; if it is empty, the user is invited to create an event instead. All changes go
 * through the setters in the filters object, and nothing is stored here.
 */
import { SearchX } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import type { FeedFilters } from '../../core/navigation/types';

export interface EmptyEventsStateProps {
  filters: FeedFilters;
  /**
   * Left out when the user cannot create from here; the invitation text then stands without a
   * button.
   */
  onCreate?: () => void;
}

const { color, type } = designTokens;

/** The relax buttons that apply, in their order: each widens one filter back to everything. */
function relaxButtons(f: FeedFilters): { label: string; relax: () => void }[] {
  const buttons: { label: string; relax: () => void }[] = [];
  // The week filter narrows the feed as well, so this button appears even when the user has not
  // touched the dates.
  if (f.dateFilter.type !== 'all') buttons.push({ label: 'Показать все даты', relax: () => f.setDateFilter({ type: 'all', dates: [] }) });
  // An empty actFilter counts as no filter, the same as 'all'.
  if (f.actFilter && f.actFilter !== 'all') buttons.push({ label: 'Все активности', relax: () => f.setActFilter('all') });
  if (f.genderAud !== 'any') buttons.push({ label: 'Для всех', relax: () => f.setGenderAud('any') });
  // One button covers both switches, whichever is off. followFilter is not looked at here;
  // resetAll is what turns it off.
  if (!f.srcUsers || !f.srcClubs) {
    buttons.push({
      label: 'Все источники',
      relax: () => {
        f.setSrcUsers(true);
        f.setSrcClubs(true);
      },
    });
  }
  return buttons;
}

export function EmptyEventsState({ filters, onCreate }: EmptyEventsStateProps) {
  const buttons = relaxButtons(filters);
  // This one flag picks the heading, the text and the buttons, so they cannot contradict each
  // other.
  const filtered = buttons.length > 0;

  // Districts, "my area" and the city say where the user is, so "Сбросить всё" keeps them.
  const resetAll = () => {
    filters.setActFilter('all');
    filters.setGenderAud('any');
    // Goes to every date and not back to the week, since the week would still narrow the feed and
    // leave its relax button on screen.
    filters.setDateFilter({ type: 'all', dates: [] });
    filters.setSrcUsers(true);
    filters.setSrcClubs(true);
    filters.setFollowFilter(false);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '32px 16px', textAlign: 'center' }}>
      <SearchX size={40} aria-hidden="true" style={{ color: color.textMuted }} />
      <h2 style={{ ...type.sectionTitle, margin: 0 }}>{filtered ? 'По вашим фильтрам ничего нет' : 'Рядом пока нет пробежек'}</h2>
      <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>
        {filtered
          ? 'Это не значит, что в Kelo пусто — попробуйте ослабить фильтры:'
          : 'Создайте первую — к ней смогут присоединиться другие.'}
      </p>
      {filtered && (
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
          {buttons.map((b) => (
            <Button key={b.label} variant="outlined" size="sm" pill onClick={b.relax}>
              {b.label}
            </Button>
          ))}
        </div>
      )}
      {filtered ? (
        <Button variant="primary" onClick={resetAll}>
          Сбросить всё
        </Button>
      ) : (
        onCreate && (
          <Button variant="primary" onClick={onCreate}>
            Создать событие
          </Button>
        )
      )}
    </div>
  );
}
