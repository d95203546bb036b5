// The profile pieces against the stand-in, before the profile screens exist: the signed-in
// user's header with counters and contacts, their next activity, their wall as its owner, another
// user's wall as a visitor (`?user=<id>`, also signed out), and the people and club sheets behind
// the counters; with `?view=settings` the settings blocks of the profile instead (`PeopleKitSettings`).
// Test builds only; `window.__keloPeopleKit.navigations` records every navigation asked for.

import { useState } from 'react';
import { designTokens, themeCssText, type ThemeName } from '../core/tokens';
import { useMe } from '../core/users';
import { cityLabel } from '../core/places';
import { useFetchList } from '../core/polling';
import { useUserClubs } from '../core/clubs/hooks';
import type { ScreenParams } from '../core/navigation/types';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { Avatar } from '../ui/kit/Avatar';
import { useUserNextActivity } from '../core/activities/hooks';
import { ClubListSheet, NextActivityCard, PeopleListSheet, ProfileHeader, UserWall, type SheetPerson } from '../people';
import { PeopleKitSettings } from './PeopleKitSettings';

/**
 * Nothing sets this key on page load, hence the optional type.
 */
type PeopleKitWindow = Window & { __keloPeopleKit?: { navigations: Array<{ name: string; params?: ScreenParams }> } };

function record(name: string, params?: ScreenParams) {
  const w = window as PeopleKitWindow;
  w.__keloPeopleKit ??= { navigations: [] };
  // Entries stay in the order they were asked for, and a repeated navigation is added again.
  // `params` is stored as passed, undefined included.
  w.__keloPeopleKit.navigations.push({ name, params });
}

const { color, type } = designTokens;

/**
 * Each value serves twice: it selects the wording of the people sheet and is the last segment of
 * the path its list is fetched from. Renaming one would change the request.
 */
type People = 'followers' | 'following';

/**
 * The props combine freely. A non-null `visitedUser` shows that user's wall as a visitor sees it,
 * whether or not anyone is signed in, and takes the place of the own profile. With `view` set to
 * settings the settings blocks replace the own profile too, but a visited wall would still appear
 * under them.
 */
export function PeopleKitPage({
  theme,
  signedIn,
  visitedUser,
  view = 'profile',
}: {
  theme: ThemeName;
  signedIn: boolean;
  visitedUser: number | null;
  view?: 'profile' | 'settings';
}) {
  const me = useMe(0);
  // Null both when signed out and while the profile has no data yet. The markup tells the two
  // apart by `signedIn`, so the loading line never shows to a signed-out visitor.
  const user = signedIn ? me.data : null;
  const [opened, setOpened] = useState('');
  // Holds both which list is wanted and whether the sheet is open, null meaning closed. While it
  // is null the sheet's title and empty text fall back to the followers wording.
  const [people, setPeople] = useState<People | null>(null);
  const [clubsOpen, setClubsOpen] = useState(false);
  // The path stays null until there is a user and a counter has been pressed. For user 7 and the
  // followers counter it becomes `/users/7/followers`, and closing the sheet turns it back to
  // null.
  const peopleState = useFetchList<SheetPerson>(user && people ? `/users/${user.id}/${people}` : null);
  // The open flag goes to the hook along with the id, which is undefined until the user is known.
  const clubsState = useUserClubs(user?.id, clubsOpen);
  // The next activity card belongs to the own profile only, so the id is withheld as null while
  // another user's wall is shown.
  const next = useUserNextActivity(visitedUser === null ? user?.id : null);

  // Stands in for the app's navigation: no screen changes, the request is recorded for the test
  // and described on the page. Everything here that navigates is given this function or a wrapper
  // around it, so one place sees all requests.
  const navigate = (name: string, params?: ScreenParams) => {
    record(name, params);
    // Shows the first id present, in the order user, event, club: `{ eventId: 12 }` on
    // `event-detail` reads "Экран: event-detail 12". The `??` chain keeps an id of 0. Other
    // parameters, such as `focus`, are not shown here but are still in the record.
    setOpened(`Экран: ${name} ${JSON.stringify(params?.userId ?? params?.eventId ?? params?.clubId ?? '')}`);
  };

  return (
    <div style={{ minHeight: '100dvh', background: color.canvas, color: color.textPrimary, fontFamily: type.family }}>
      <style>{`:root{${themeCssText(theme)}} body{background:${color.canvas}}`}</style>
      <ToastProvider>
        <main style={{ maxWidth: 430, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 20, boxSizing: 'border-box' }}>
          <h1 style={{ ...type.screenTitle, margin: 0 }}>Профиль-кит</h1>
          <p data-testid="opened" style={{ margin: 0, ...type.caption, color: color.textMuted }}>
            {opened}
          </p>
          {signedIn && !user && <p>Загрузка профиля…</p>}
          {user && view === 'settings' && <PeopleKitSettings me={user} navigate={navigate} />}
          {user && visitedUser === null && view === 'profile' && (
            <>
              <ProfileHeader
                avatar={<Avatar src={user.avatarUrl} name={user.name} size={80} />}
                name={user.fullName ?? user.name}
                username={user.username}
                counters={[
                  { value: user.followersCount ?? 0, label: 'Подписчики', onPress: () => setPeople('followers') },
                  { value: user.followingCount ?? 0, label: 'Подписки', onPress: () => setPeople('following') },
                  { value: user.clubsCount ?? 0, label: 'Клубы', onPress: () => setClubsOpen(true) },
                ]}
                areaLine={user.city ? cityLabel(user.city) : null}
                about={user.about}
                contacts={{ telegram: user.telegram, vk: user.vkUrl, site: user.websiteUrl }}
              />
              <NextActivityCard
                event={next.data}
                profileUser={{ id: user.id, name: user.fullName ?? user.name, avatarUrl: user.avatarUrl }}
                viewerId={user.id}
                exact
                onOpen={(event) => navigate('event-detail', { eventId: event.id })}
              />
              <UserWall
                userId={user.id}
                isOwner
                ownerName={user.fullName ?? user.name}
                ownerAvatar={user.avatarUrl}
                profileComplete={user.profileComplete}
                profileMissing={user.profileMissing}
                onFillProfile={() => navigate('profile', { focus: user.profileMissing?.[0] ?? null })}
                onOpenEvent={(eventId) => navigate('event-detail', { eventId })}
                navigate={navigate}
              />
            </>
          )}
          {visitedUser !== null && (
            <UserWall
              userId={visitedUser}
              isOwner={false}
              ownerName={`Пользователь ${visitedUser}`}
              onOpenEvent={(eventId) => navigate('event-detail', { eventId })}
              authed={signedIn}
              onNeedAuth={() => navigate('sign-in')}
              navigate={navigate}
            />
          )}
          <PeopleListSheet
            open={people !== null}
            title={people === 'following' ? 'Подписки' : 'Подписчики'}
            state={peopleState}
            emptyText={people === 'following' ? 'Пока ни на кого не подписаны' : 'Пока нет подписчиков'}
            onPick={(id) => {
              // The page stays mounted after `navigate`, so the sheet has to be closed here or it
              // would remain open over the result.
              setPeople(null);
              navigate('other-profile', { userId: id });
            }}
            onClose={() => setPeople(null)}
          />
          <ClubListSheet
            open={clubsOpen}
            title="Мои клубы"
            state={clubsState}
            onPick={(id) => {
              // Closed by hand for the same reason as the people sheet; both updates land in one
              // render.
              setClubsOpen(false);
              navigate('club-profile', { clubId: id });
            }}
            onClose={() => setClubsOpen(false)}
          />
        </main>
      </ToastProvider>
    </div>
  );
}
