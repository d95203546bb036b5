/*
 * Draws the push and e-mail switches, one row for each push type, and the sheet that offers to
 * move a device's push from another account. It keeps no state: values and actions come from
 * `settings`, and taps go straight back to it. The stored push types are read from `user`, so both
 * props must describe the same user.
 */
import type { CurrentUser } from '../../core/currentUser';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { PushStatusHint } from '../../ui/kit/PushStatusHint';
import { SettingToggleRow } from './SettingToggleRow';
import { PUSH_TYPE_ROWS, pushTypeOn, type NotificationSettingsState } from './notificationSettings';

export interface NotificationSettingsGroupProps {
  /**
   * Read only for the stored push types; whether push and e-mail are on comes from `settings`.
   */
  user: CurrentUser;
  /** The tab's `useNotificationSettings`. */
  settings: NotificationSettingsState;
}

const { color, type } = designTokens;

/** The rows of the group "УВЕДОМЛЕНИЯ" and its transfer sheet; the state lives with the tab. */
export function NotificationSettingsGroup({ user, settings }: NotificationSettingsGroupProps) {
  // `pushOn` also governs the type rows: with push off they are drawn off and disabled whatever is
  // stored, and the stored values show again once it is on. `transferring` locks the sheet, so it
  // cannot be closed or cancelled before the answer comes.
  const { pushOn, transferring } = settings;
  return (
    <>
      <SettingToggleRow
        label="Push-уведомления"
        desc="На этом устройстве · активности и сообщения"
        on={pushOn}
        disabled={settings.pushBusy}
        onChange={(next) => void settings.setPushEnabled(next)}
      />
      <PushStatusHint masterOn={pushOn} />
      <SettingToggleRow label="Email-рассылки" desc="Новости и статистика" on={settings.emailOn} onChange={settings.setEmailOn} />
      <div style={{ ...type.overline, fontSize: 11, color: color.textMuted, padding: '16px 0 4px' }}>ТИПЫ PUSH</div>
      {PUSH_TYPE_ROWS.map((row) => (
        <SettingToggleRow
          key={row.key}
          label={row.label}
          desc={row.desc}
          on={pushOn && pushTypeOn(user, row.key)}
          disabled={!pushOn}
          onChange={(next) => settings.setPushType(row.key, next)}
        />
      ))}
      <Dialog
        open={settings.transferOpen}
        onClose={settings.closeTransfer}
        variant="sheet"
        dismissible={!transferring}
        title="Устройство привязано к другому аккаунту"
        description="Это устройство уже получает уведомления Kelo для другого аккаунта. Перенести их сюда? Выходить из того аккаунта не нужно — там уведомления просто отключатся."
        footer={
          <>
            <Button variant="primary" full loading={transferring} loadingLabel="Переносим…" onClick={() => void settings.transferPushToAccount()}>
              Перенести
            </Button>
            <Button variant="secondary" full disabled={transferring} onClick={settings.closeTransfer}>
              Отмена
            </Button>
          </>
        }
      />
    </>
  );
}
