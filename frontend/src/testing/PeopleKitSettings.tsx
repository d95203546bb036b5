// The settings blocks of the profile on the people kit page (`?view=settings`), before the
// profile tab mounts them: the support card, the bell with the notification centre, and the
// login, notification and voice groups, each in its collapsible section. The signed-in user is
// held here as the root holds it, so every change reaches the profile autosave.

import { useEffect, useState } from 'react';
import { Bell } from 'lucide-react';
import { LIST_POLL_MS } from '../core/config';
import type { CurrentUser } from '../core/currentUser';
import type { ScreenParams, SetCurrentUser } from '../core/navigation/types';
import { useUnreadNotificationCount } from '../core/notifications';
import { saveUser } from '../core/profileSave';
import { designTokens } from '../core/tokens';
import { NotificationsSheet } from '../people/notifications/NotificationsSheet';
import { CollapsibleSettingsSection } from '../people/settings/CollapsibleSettingsSection';
import { NotificationSettingsGroup } from '../people/settings/NotificationSettingsGroup';
import { useNotificationSettings } from '../people/settings/notificationSettings';
import { PhoneLinkSheet } from '../people/settings/PhoneLinkSheet';
import { PhoneLoginRow } from '../people/settings/PhoneLoginRow';
import { SocialLoginLinks } from '../people/settings/SocialLoginLinks';
import { SupportProjectCard } from '../people/settings/SupportProjectCard';
import { UsernameField } from '../people/settings/UsernameField';
import { VoicePromptSettings } from '../people/settings/VoicePromptSettings';
import { validateUsername } from '../people/username';

const { color, type } = designTokens;

/**
 * Both levels are optional because the list is created with the first suggested address.
 */
type KitWindow = Window & { __keloPeopleKit?: { suggestedEmails?: string[] } };

function noteSuggestedEmail(email: string) {
  const w = window as KitWindow;
  // Each level is created only when missing, so an object already on `window` is kept and a second
  // address joins the first in the same list.
  w.__keloPeopleKit ??= {};
  (w.__keloPeopleKit.suggestedEmails ??= []).push(email);
}

/**
 * Takes a user that is never null, which lets its hooks and initial state read the fields
 * directly. Edits go up through `setUser`, and the new user comes back down as a prop.
 */
function SettingsView({ user, setUser, navigate }: { user: CurrentUser; setUser: SetCurrentUser; navigate: (name: string, params?: ScreenParams) => void }) {
  const notificationSettings = useNotificationSettings(user, setUser);
  const [centreOpen, setCentreOpen] = useState(false);
  // A counter whose value has no meaning beyond being different: the notification centre raises it
  // on every change, which hands the unread hook a new argument besides its polling interval.
  const [unreadVersion, setUnreadVersion] = useState(0);
  const unread = useUnreadNotificationCount(LIST_POLL_MS, unreadVersion);
  const [phoneSheetOpen, setPhoneSheetOpen] = useState(false);
  // The draft is kept apart from the user, so typing a nickname does not call `setUser` and saves
  // nothing. It is seeded once at mount, with a missing username becoming an empty field.
  const [nickname, setNickname] = useState(user.username ?? '');
  // Holds the latest suggested address only, while the list on `window` keeps all of them.
  const [suggested, setSuggested] = useState<string | null>(null);
  // Builds on the current state rather than on the rendered `user`, so two merges in a row both
  // survive: a linked social login followed by a bound phone keeps both sets of fields. A null
  // user stays null. Social linking and the phone sheet both report through it.
  const merge = (changes: Partial<CurrentUser>) => setUser((current) => (current ? { ...current, ...changes } : current));
  // The comparison and the format check use the trimmed text, while the input shows what was
  // typed. With "anna" saved, typing "anna " counts as unchanged.
  const trimmed = nickname.trim();

  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <p style={{ ...type.cardTitle, margin: 0 }}>{user.name}</p>
        <button
          type="button"
          className="kelo-icon-button"
          aria-label="Уведомления"
          onClick={() => setCentreOpen(true)}
          style={{ position: 'relative', borderRadius: '50%', background: color.surface, color: color.textPrimary }}
        >
          <Bell size={20} aria-hidden="true" />
          {unread > 0 && (
            <span data-testid="unread-dot" aria-hidden="true" style={{ position: 'absolute', top: 9, right: 10, width: 9, height: 9, borderRadius: '50%', background: color.danger }} />
          )}
        </button>
      </div>
      <SupportProjectCard />
      <div>
        <CollapsibleSettingsSection label="ЛИЧНЫЕ ДАННЫЕ">
          <div style={{ padding: '12px 0' }}>
            <UsernameField
              value={nickname}
              onChange={setNickname}
              changed={trimmed !== (user.username ?? '')}
              formatReason={validateUsername(trimmed)}
              check={{ status: 'idle' }}
            />
          </div>
        </CollapsibleSettingsSection>
        <CollapsibleSettingsSection label="СПОСОБЫ ВХОДА">
          <PhoneLoginRow phone={user.phone} verified={user.phoneVerified === true} onLink={() => setPhoneSheetOpen(true)} />
          <SocialLoginLinks
            hasVk={user.hasVk === true}
            hasYandex={user.hasYandex === true}
            onLinked={merge}
            onSuggestEmail={(email) => {
              noteSuggestedEmail(email);
              setSuggested(email);
            }}
          />
        </CollapsibleSettingsSection>
        <CollapsibleSettingsSection label="УВЕДОМЛЕНИЯ">
          <NotificationSettingsGroup user={user} settings={notificationSettings} />
        </CollapsibleSettingsSection>
        <CollapsibleSettingsSection label="ЗАПИСЬ ТРЕНИРОВОК">
          <VoicePromptSettings />
        </CollapsibleSettingsSection>
      </div>
      {suggested && <p data-testid="suggested-email">Почта от Яндекса: {suggested}</p>}
      {phoneSheetOpen && <PhoneLinkSheet hasPassword={user.hasPassword === true} onClose={() => setPhoneSheetOpen(false)} onBound={merge} />}
      <NotificationsSheet open={centreOpen} onClose={() => setCentreOpen(false)} navigate={navigate} onChanged={() => setUnreadVersion((v) => v + 1)} />
    </>
  );
}

/**
 * Renders nothing until `me` arrives. After that later values of `me` are ignored, so a refetch in
 * the parent cannot overwrite edits made here.
 */
export function PeopleKitSettings({ me, navigate }: { me: CurrentUser | null; navigate: (name: string, params?: ScreenParams) => void }) {
  const [user, setUserState] = useState<CurrentUser | null>(null);
  // Taken once from the first answer, then owned here as the root owns the current user.
  const [taken, setTaken] = useState(false);
  // State is set during render, which React allows for a component's own state and answers by
  // rendering again at once. The `taken` flag is what ends this: without it each pass would set
  // state again. It is separate from `user` so that clearing the user later does not bring `me`
  // back.
  if (me && !taken) {
    setTaken(true);
    setUserState(me);
  }
  // Accepts a plain value or an updater, as a state setter does. An updater runs only when there
  // is a current user, so it never receives null; a plain value replaces the state whatever it
  // was.
  const setUser: SetCurrentUser = (next) => setUserState((current) => (typeof next !== 'function' ? next : current ? next(current) : current));
  // Runs for each new user object, the first one taken from `me` included. Changes must therefore
  // make a new object, as `merge` does; mutating the current one would never reach `saveUser`.
  useEffect(() => {
    if (user) saveUser(user);
  }, [user]);
  // This return has to stay below the hooks, which must run in the same order on every render. It
  // also delays mounting `SettingsView` until its nickname draft can be seeded from a real user.
  if (!user) return null;
  return <SettingsView user={user} setUser={setUser} navigate={navigate} />;
}
