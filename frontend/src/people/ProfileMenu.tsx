// The menu of another user's profile for a signed-in viewer: report, the mute toggle with its
// toasts (the mute list read again after each change), and block or unblock. Loaded with the
// menu button, so a signed-out visitor's page does without the mute list.

import { useState } from 'react';
import type { Navigate } from '../core/navigation/types';
import { muteTarget, unmuteTarget, useMutes } from '../core/mutations';
import { useToast } from '../ui/kit/ToastProvider';
import { PopupMenu, type MenuState } from './PopupMenu';

export function ProfileMenu({
  userId,
  blocked,
  menu,
  navigate,
  onUnblock,
  onRestrict,
  shown,
}: {
  userId: number;
  blocked: boolean;
  menu: MenuState;
  navigate: Navigate;
  onUnblock: () => void;
  onRestrict: () => void;
  shown: { current: boolean };
}) {
  const toast = useToast();
  const [muteVersion, setMuteVersion] = useState(0);
  const mutes = useMutes(muteVersion);
  const muted = mutes.has('user', userId);

  const toggleMute = () => {
    void (muted ? unmuteTarget('user', userId) : muteTarget('user', userId)).then((ok) => {
      if (!shown.current) return;
      setMuteVersion((v) => v + 1);
      toast(ok ? (muted ? 'Уведомления включены' : 'Уведомления отключены') : 'Не удалось — попробуйте ещё раз');
    });
  };

  return (
    <PopupMenu
      buttonLabel="Меню профиля"
      open={menu.open}
      onToggle={menu.toggle}
      onClose={menu.close}
      entries={[
        { label: 'Пожаловаться', onSelect: () => navigate('report', { userId }) },
        { label: muted ? 'Включить уведомления' : 'Отключить уведомления', onSelect: toggleMute },
        blocked ? { label: 'Разблокировать', onSelect: onUnblock } : { label: 'Заблокировать пользователя', danger: true, onSelect: onRestrict },
      ]}
    />
  );
}
