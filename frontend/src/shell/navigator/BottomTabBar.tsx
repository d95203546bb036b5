/*
 * Draws the bottom navigation as a row of equal-width buttons in the order of a fixed list. The
 * component keeps no state: the parent passes the current tab and the counts, and a press only
 * reports its key through switchTab, so the highlight moves once the parent passes a new tab. The
 * counts come from two props that badgeFor reduces to one number per button.
 */
import { CalendarCheck, Map as MapIcon, MessageCircle, User, Users, type LucideIcon } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import type { TabKey } from '../../core/navigation/types';

export interface BottomTabBarProps {
  tab: TabKey;
  switchTab: (tab: TabKey) => void;
  unread?: number;
  badges?: Partial<Record<TabKey, number>>;
}

const ITEMS: ReadonlyArray<{ key: TabKey; label: string; Icon: LucideIcon }> = [
  { key: 'map', label: 'События', Icon: MapIcon },
  { key: 'events', label: 'Мои записи', Icon: CalendarCheck },
  { key: 'clubs', label: 'Клубы', Icon: Users },
  { key: 'chats', label: 'Чаты', Icon: MessageCircle },
  { key: 'profile', label: 'Профиль', Icon: User },
];

/**
 * Chats take their number from unread alone, so a chats entry in badges is ignored, as are entries
 * for map and profile. With unread 3 and badges { chats: 9, clubs: 2 }, chats gets 3, clubs 2 and
 * events 0.
 */
function badgeFor(key: TabKey, unread: number, badges: Partial<Record<TabKey, number>>): number {
  if (key === 'chats') return unread;
  if (key === 'events' || key === 'clubs') return badges[key] ?? 0;
  return 0;
}

/**
 * The empty default for badges lets badgeFor index it without a check when the parent passes none.
 */
export function BottomTabBar({ tab, switchTab, unread = 0, badges = {} }: BottomTabBarProps) {
  const { color, type } = designTokens;
  return (
    <nav
      data-bottom-nav=""
      aria-label="Разделы"
      style={{
        flex: '0 0 auto',
        display: 'flex',
        background: color.navBg,
        paddingTop: 6,
        paddingBottom: 'max(4px, var(--kelo-sab, 0px))',
        fontFamily: type.family,
      }}
    >
      {ITEMS.map(({ key, label, Icon }) => {
        // The active tab stays pressable, so switchTab can be called with the key that is already
        // current.
        const active = key === tab;
        const ink = active ? color.navActive : color.navInactive;
        // Zero hides the badge. Large numbers are not capped; they widen it beyond its 16px
        // minimum.
        const badge = badgeFor(key, unread, badges);
        return (
          <button
            key={key}
            type="button"
            aria-current={active ? 'page' : undefined}
            onClick={() => switchTab(key)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              border: 'none',
              background: 'transparent',
              color: ink,
              padding: '4px 0',
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <span style={{ position: 'relative', display: 'inline-flex' }}>
              <Icon size={22} strokeWidth={active ? 2.5 : 1.8} aria-hidden="true" />
              {badge > 0 && (
                <span
                  data-badge={key}
                  style={{
                    position: 'absolute',
                    top: -4,
                    right: -8,
                    minWidth: 16,
                    height: 16,
                    padding: '0 4px',
                    boxSizing: 'border-box',
                    borderRadius: 8,
                    background: color.danger,
                    color: color.onDanger,
                    fontSize: 10,
                    fontWeight: 700,
                    lineHeight: '16px',
                    textAlign: 'center',
                  }}
                >
                  {badge}
                </span>
              )}
            </span>
            <span style={{ fontSize: 10, fontWeight: active ? 700 : 500, whiteSpace: 'nowrap' }}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
