// The club settings screen: profile and showcase, members and access, points and invites, the
// viewer's notifications, and freezing, handing over and deleting the club. Each block saves on
// its own; sections mount their forms only while open.

import { useEffect, useState, type ReactNode } from 'react';
import { Bell, Check } from 'lucide-react';
import { useClub, useClubActivities, useClubInvites, useJoinRequests } from '../core/clubs/hooks';
import { activeClubMembers } from '../core/clubs/club';
import type { CurrentUser } from '../core/navigation/records';
import type { ActionResult, GoBack, GoTab, Navigate } from '../core/navigation/types';
import { muteTarget, unmuteTarget, useMutes } from '../core/mutations';
import { designTokens } from '../core/tokens';
import { useUserPreviews } from '../core/users';
import { Avatar } from '../ui/kit/Avatar';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { Switch } from '../ui/kit/Switch';
import { TextField } from '../ui/kit/TextField';
import { useToast } from '../ui/kit/ToastProvider';
import { TRANSFER_ROLE_NOTE } from './adminActionTexts';
import { ClubInviteLinks } from './ClubInviteLinks';
import { ClubJoinRequests } from './ClubJoinRequests';
import { ClubMembersList } from './ClubMembersList';
import { personName } from './ClubPersonRow';
import { clubCompleteness, isClubComplete } from './completeness';
import { transferCandidates, viewerRoleIn } from './roles';
import { ClubAccessSettings } from './settings/ClubAccessSettings';
import { ClubLocationsEditor } from './settings/ClubLocationsEditor';
import { ClubProfileEditor } from './settings/ClubProfileEditor';
import { ClubShowcaseSettings } from './settings/ClubShowcaseSettings';
import { ClubSocialLinksForm } from './settings/ClubSocialLinksForm';
import { CollapsibleSection } from './settings/CollapsibleSection';
import { completenessText, inviteCount, isConfirmWord, memberCount, membersSummary, pointsSummary, sectionRules } from './settings/manageRules';
import { clubDeletionSettled, useClubAdminActions } from './useClubAdminActions';

const { color, type, radius } = designTokens;

/**
 * The callbacks ending in Real carry out the club actions and are handed to useClubAdminActions.
 * The forms in the sections get only the club, its id and a function to call after a change.
 */
export interface ClubManageScreenProps {
  clubId: number;
  /**
   * Names the field the screen should open at. "contact" goes to the social links form and any
   * other value to the profile form; sectionRules receives it too.
   */
  focusField?: string;
  currentUser: CurrentUser;
  navigate: Navigate;
  goBack: GoBack;
  goTab: GoTab;
  onSetRoleReal: (clubId: number, userId: number, role: string) => Promise<ActionResult>;
  onKickReal: (clubId: number, userId: number) => Promise<ActionResult>;
  onApproveReal: (clubId: number, userId: number) => Promise<ActionResult>;
  onRejectReal: (clubId: number, userId: number) => Promise<ActionResult>;
  onFreezeReal: (clubId: number) => Promise<ActionResult>;
  onUnfreezeReal: (clubId: number) => Promise<ActionResult>;
  onTransferReal: (clubId: number, userId: number) => Promise<ActionResult>;
  onDeleteReal: (clubId: number) => Promise<ActionResult>;
  /**
   * Passed to the hooks that load the club, its activities, requests and invites. Mutes have their
   * own counter inside the screen.
   */
  clubsVersion: number;
  /**
   * Called after a form changes the club. Without it the screen refetches only the club itself.
   */
  onBump?: () => void;
}

/**
 * One value for all the action sheets, so two of them can't be open together. Deleting moves from
 * delete-offer to delete-confirm, or sideways to transfer. The question about unsaved edits has
 * its own flag and is not part of this.
 */
type ActionSheet = 'freeze' | 'transfer' | 'delete-offer' | 'delete-confirm' | null;
/**
 * The forms that report unsaved edits. The showcase and the locations editor report none, so they
 * never hold up leaving.
 */
type FormKey = 'profile' | 'links' | 'access';

/**
 * The sheet's description and the field's label spell this word out again as plain text, so a
 * change here has to be made there too.
 */
const TRANSFER_WORD = 'передать';
/**
 * Also written out in the description of the confirmation sheet; keep the two the same.
 */
const DELETE_WORD = 'удалить';
/**
 * Joins the text field in the confirmation sheet to the effect that focuses it, so both must use
 * this constant.
 */
const DELETE_FIELD_ID = 'club-delete-word';

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ ...type.caption, margin: '8px 4px 0', color: color.textMuted, fontWeight: 650 }}>{title}</h2>
      {children}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <p style={{ ...type.body, margin: '48px 16px', textAlign: 'center', color: color.textMuted }}>{children}</p>;
}

/**
 * Without "as const" the direction would widen to string, which the style prop's type does not
 * accept.
 */
const sheetFooter = { display: 'flex', flexDirection: 'column', gap: 8, width: '100%' } as const;

/**
 * Finds the viewer's role in the loaded member list and derives from it what is loaded, shown and
 * editable. All hooks stand above the early returns for a missing club, because React needs the
 * same hooks in the same order on each render; a new hook must go there too.
 */
export function ClubManageScreen(props: ClubManageScreenProps) {
  const { clubId, focusField, currentUser, navigate, goBack, goTab, clubsVersion, onBump } = props;
  const toast = useToast();
  const club = useClub(clubId, clubsVersion);
  const data = club.data;
  const meId = currentUser?.id ?? null;
  // Null until the club has loaded, so both flags below start out false and the first render draws
  // no manager's controls.
  const role = data ? viewerRoleIn(data.members, meId) : null;
  const owner = role === 'owner';
  // Goes by role alone. A coach with the handle_requests permission is not a manager here and gets
  // neither the requests nor the invites.
  const manager = owner || role === 'admin';

  // Feeds only the completeness percentage; the screen does not list the activities.
  const activities = useClubActivities(clubId, clubsVersion, null, 0);
  // A null id keeps the hook from asking the server. The real id is passed once the club has
  // arrived and shows the viewer to be a manager, so this request starts after the club's.
  const requests = useJoinRequests(manager ? clubId : null, clubsVersion);
  const invites = useClubInvites(manager ? clubId : null, clubsVersion);
  // Other viewers get an empty list whatever the hook holds, so the request count and the preview
  // ids below need no role check of their own.
  const requestList = manager ? requests.data : [];
  // One lookup serves the request list, the member list and the candidates for a new owner, so the
  // ids of members and applicants are gathered together. Before the club loads the member part is
  // empty.
  const previews = useUserPreviews([...(data?.members ?? []).map((m) => m.userId), ...requestList.map((r) => r.userId)]);

  // Counts the viewer's own toggles. It is separate from clubsVersion because a mute concerns this
  // viewer and leaves the club unchanged, so nothing but the mutes has to be read again.
  const [muteVersion, setMuteVersion] = useState(0);
  const mutes = useMutes(muteVersion);
  const muted = mutes.has('club', clubId);

  const [dirty, setDirty] = useState<Record<FormKey, boolean>>({ profile: false, links: false, access: false });
  // The initialiser runs once, so each form gets the same function on every render. Reporters
  // created anew each time would rerun any effect in a form that depends on its callback.
  const [dirtyReporters] = useState(() => {
    // Returning the current object when nothing changes lets React skip the update, so a form may
    // report the same value repeatedly. Otherwise only its own key changes: a true from links
    // turns {profile: true, links: false} into both true, with access untouched.
    const reporter = (key: FormKey) => (value: boolean) => setDirty((current) => (current[key] === value ? current : { ...current, [key]: value }));
    return { profile: reporter('profile'), links: reporter('links'), access: reporter('access') };
  });
  // Set only when back is pressed with unsaved edits.
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [sheet, setSheet] = useState<ActionSheet>(null);
  // Shared by the transfer and the deletion sheets, which is why both ways in clear it before they
  // open.
  const [word, setWord] = useState('');
  // Null means nobody is chosen yet, and it keeps the transfer button disabled.
  const [newOwner, setNewOwner] = useState<number | null>(null);

  // Renames the screen's callbacks to the names the hook expects. The hook returns the do...
  // functions together with the busy flags that lock the sheets and lists while an action runs.
  const actions = useClubAdminActions(clubId, {
    onSetRole: props.onSetRoleReal,
    onKick: props.onKickReal,
    onApprove: props.onApproveReal,
    onReject: props.onRejectReal,
    onFreeze: props.onFreezeReal,
    onUnfreeze: props.onUnfreezeReal,
    onTransfer: props.onTransferReal,
    onDelete: props.onDeleteReal,
  });

  // The delete word's field takes the focus once its sheet is drawn.
  useEffect(() => {
    // Runs on each change of sheet but acts for the deletion word only; the other sheets are left
    // alone.
    if (sheet !== 'delete-confirm') return undefined;
    // The field is looked up inside the frame, not before it, and the optional call does nothing
    // if it is not in the document.
    const frame = requestAnimationFrame(() => document.getElementById(DELETE_FIELD_ID)?.focus());
    // If the sheet changes before the frame comes, the pending focus is dropped.
    return () => cancelAnimationFrame(frame);
  }, [sheet]);

  const refetch = club.retry;
  // Used by the profile, links, showcase and access forms. The locations editor is given refetch
  // directly, so a change to the points reloads this club without telling the parent.
  const onChanged = onBump ?? refetch;
  const anyDirty = dirty.profile || dirty.links || dirty.access;
  // One dirty form is enough to ask first. The loading and error views below pass goBack directly,
  // as they draw no forms that could hold edits.
  const back = () => (anyDirty ? setLeaveOpen(true) : goBack());

  // Tested before the loading flag, so a refetch that still holds the earlier club keeps the
  // screen and its open forms. Replacing them with the loading text would unmount the forms and
  // lose what was typed.
  if (!data) {
    if (club.loading) {
      return (
        <div>
          <ScreenHeader title="Настройки клуба" onBack={goBack} />
          <Centred>Загрузка клуба…</Centred>
        </div>
      );
    }
    // Neither data nor loading: a reported error reads as a failed load, and its absence as a club
    // that does not exist.
    return (
      <div>
        <ScreenHeader title="Настройки" onBack={goBack} />
        <Centred>{club.error ? 'Не удалось загрузить клуб' : 'Клуб не найден'}</Centred>
      </div>
    );
  }

  // Picks the wording of the status button and the sheet, and is also passed to the toggle action.
  const frozen = data.status === 'frozen';
  // An empty list turns the transfer sheet into a hint to appoint someone first, and makes the
  // deletion offer warn about the consequences where it would otherwise suggest a handover.
  const candidates = transferCandidates(data.members, meId);
  const completeness = clubCompleteness(data, activities.data);
  // Judged from the club alone, without the activities the percentage uses. It affects only the
  // text under the progress bar, which is itself hidden at 100 percent.
  const complete = isClubComplete(data);
  // Decides whether the links section is shown and which sections start open, from the role, the
  // field to focus, the percentage and the number of waiting requests.
  const rules = sectionRules({ owner, manager, focusField, percent: completeness.percent, requests: requestList.length });
  // Exactly one form receives a requested field. "contact" gives the links form "contact" and the
  // profile form null; any other name goes to the profile form and leaves this one null.
  const linksFocus = focusField === 'contact' ? focusField : null;
  const profileFocus = focusField === 'contact' ? null : focusField;

  // Asks the server for the opposite of the present state. The muted value stays the one from the
  // render in which the switch was pressed, even after the reload below, so the toast can use it:
  // muted true means the notifications have just been turned on.
  const toggleMute = async () => {
    const ok = muted ? await unmuteTarget('club', clubId) : await muteTarget('club', clubId);
    // Bumped on failure as well, so the switch goes back to what the server holds.
    setMuteVersion((v) => v + 1);
    if (!ok) toast('Не удалось — попробуйте ещё раз');
    else toast(muted ? 'Уведомления клуба включены' : 'Уведомления клуба отключены');
  };

  // Opened from the status section and from the deletion offer, whose sheet it replaces. Clearing
  // the choice and the word makes each opening start unconfirmed, even after a cancelled attempt.
  const openTransfer = () => {
    setNewOwner(null);
    setWord('');
    setSheet('transfer');
  };

  const transfer = async () => {
    // The button is disabled without a choice; this check also narrows the type to a number for
    // the call.
    if (newOwner === null) return;
    const result = await actions.doTransfer(newOwner);
    // Closes whatever the answer. Only a successful handover leaves the screen, so after a failure
    // the viewer is back on the settings and must choose and type again.
    setSheet(null);
    if (result?.ok) goBack();
  };

  const freeze = async () => {
    // Passes the present state, so one function serves both freezing and unfreezing. The sheet
    // stays open until the action ends and then closes regardless of the result.
    await actions.doFreezeToggle(frozen);
    setSheet(null);
  };

  const remove = async () => {
    const result = await actions.doDelete();
    // A not_found answer counts as settled along with success, since the club is gone either way.
    // After another failure, such as "network", the sheet and the typed word stay for a second
    // try.
    if (clubDeletionSettled(result)) {
      setSheet(null);
      // Goes to the clubs tab, not back, because the previous screen may be a page of the club
      // that no longer exists.
      goTab('clubs');
    }
  };

  // The limit is inclusive: 70 gets the success colour and 69 the promo one. The number and the
  // bar share it.
  const percentColour = completeness.percent >= 70 ? color.success : color.promo;
  // True while any member action is running, not only a handover. It keeps the transfer sheet from
  // being dismissed and its buttons from being pressed.
  const memberBusy = actions.memberBusy !== null;
  // Both conditions must hold, in either order. "ПЕРЕДАТЬ " alone is not enough; choosing
  // candidate 3 as well enables the button.
  const transferReady = newOwner !== null && isConfirmWord(word, TRANSFER_WORD);

  // Managers get the profile, members and status blocks; other viewers get a line of explanation
  // and only their own notifications. Within the managers' part the links, access settings,
  // handover and deletion belong to the owner, and an admin may edit the images but not the
  // profile fields. The dialogs stand outside the collapsible sections, so closing a section does
  // not unmount an open sheet.
  return (
    <div style={{ minHeight: '100%', background: color.canvas }}>
      <ScreenHeader
        onBack={back}
        title={
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span>Настройки клуба</span>
            <span style={{ ...type.caption, color: color.textMuted, fontWeight: 500 }}>Профиль, участники и витрина</span>
          </span>
        }
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px calc(var(--kelo-sab, 0px) + 32px)' }}>
        <Button variant="secondary" full onClick={() => navigate('club-profile', { clubId: data.id, preview: true })}>
          Предпросмотр страницы
        </Button>
        {frozen && (
          <p role="status" style={{ ...type.body, margin: 0, padding: '10px 14px', borderRadius: radius.md, background: color.dangerSoft, color: color.danger, fontWeight: 600 }}>
            Клуб заморожен — не виден другим
          </p>
        )}

        {manager && (
          <Group title="Профиль и витрина">
            <CollapsibleSection title="Основная информация" defaultOpen={rules.profile.defaultOpen}>
              {completeness.percent < 100 && (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 12, borderRadius: radius.md, background: color.surfaceMuted }}>
                  <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                    <span style={{ ...type.body, fontWeight: 650 }}>Профиль клуба заполнен</span>
                    <span style={{ ...type.body, fontWeight: 700, color: percentColour }}>{completeness.percent}%</span>
                  </div>
                  <div aria-hidden="true" style={{ height: 4, borderRadius: 2, background: color.border, overflow: 'hidden' }}>
                    <div style={{ width: `${completeness.percent}%`, height: '100%', background: percentColour }} />
                  </div>
                  <p style={{ ...type.caption, margin: 0, color: color.textSecondary }}>{completenessText(complete, completeness.missing)}</p>
                </div>
              )}
              <ClubProfileEditor
                club={data}
                clubId={clubId}
                focusField={profileFocus}
                canEditFields={owner}
                canEditImages={manager}
                onChanged={onChanged}
                onDirtyChange={dirtyReporters.profile}
              />
            </CollapsibleSection>
            {rules.links.shown && (
              <>
                <CollapsibleSection title="Социальные ссылки" defaultOpen={rules.links.defaultOpen}>
                  <ClubSocialLinksForm club={data} clubId={clubId} focusField={linksFocus} onChanged={onChanged} onDirtyChange={dirtyReporters.links} />
                </CollapsibleSection>
                <p style={{ ...type.caption, margin: '-4px 4px 0', color: color.textMuted }}>Telegram, VK и сайт показываются рядом с логотипом</p>
              </>
            )}
            <CollapsibleSection title="Витрина клуба" defaultOpen>
              <ClubShowcaseSettings club={data} clubId={clubId} onChanged={onChanged} isOwner={owner} canEditImages={manager} />
            </CollapsibleSection>
          </Group>
        )}

        {manager ? (
          <Group title="Управление клубом">
            <CollapsibleSection
              title="Участники и доступ"
              summary={membersSummary(memberCount(data.members), requestList.length)}
              defaultOpen={rules.members.defaultOpen}
            >
              <ClubJoinRequests
                requests={requestList}
                previews={previews}
                memberBusy={actions.memberBusy}
                onApprove={(userId) => void actions.doApprove(userId)}
                onReject={(userId) => void actions.doReject(userId)}
              />
              <ClubMembersList
                members={activeClubMembers(data.members)}
                previews={previews}
                me={meId}
                currentUser={currentUser}
                role={role}
                memberBusy={actions.memberBusy}
                onSetRole={(userId, next) => void actions.doSetRole(userId, next)}
                onKick={(userId) => void actions.doKick(userId)}
                navigate={navigate}
              />
              {owner && <ClubAccessSettings club={data} clubId={clubId} onChanged={onChanged} onDirtyChange={dirtyReporters.access} />}
            </CollapsibleSection>
            <CollapsibleSection title="Локации клуба" summary={pointsSummary(data.locations)} defaultOpen={rules.locations.defaultOpen}>
              <div id="clubfield-location" style={{ borderRadius: radius.md }}>
                <ClubLocationsEditor clubId={clubId} locations={data.locations} canManage={manager} onChanged={refetch} />
              </div>
            </CollapsibleSection>
            <CollapsibleSection title="Пригласительные ссылки" summary={String(inviteCount(invites.data))}>
              <ClubInviteLinks clubId={clubId} canManage={manager} />
            </CollapsibleSection>
          </Group>
        ) : (
          <p style={{ ...type.caption, margin: '4px', color: color.textMuted }}>
            Управление участниками, точками и приглашениями доступно владельцу и администраторам клуба.
          </p>
        )}

        <Group title="Дополнительно">
          <CollapsibleSection title="Уведомления" summary={muted ? 'Выкл' : 'Вкл'}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <Bell size={20} aria-hidden="true" style={{ flex: 'none', color: color.textSecondary }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...type.body, fontWeight: 600 }}>Уведомления клуба</div>
                <div style={{ ...type.caption, color: color.textMuted }}>Влияет только на ваши уведомления</div>
              </div>
              <Switch on={!muted} onChange={() => void toggleMute()} ariaLabel="Уведомления клуба" />
            </div>
          </CollapsibleSection>
          {manager && (
            <CollapsibleSection title="Статус и владение">
              <Button variant="secondary" full onClick={() => setSheet('freeze')}>
                {frozen ? 'Разморозить клуб' : 'Заморозить клуб'}
              </Button>
              {owner && (
                <Button variant="secondary" full onClick={openTransfer}>
                  Передать клуб
                </Button>
              )}
              {owner && (
                <Button variant="danger" full onClick={() => setSheet('delete-offer')}>
                  Удалить клуб
                </Button>
              )}
            </CollapsibleSection>
          )}
        </Group>
      </div>

      <Dialog
        open={leaveOpen}
        onClose={() => setLeaveOpen(false)}
        variant="sheet"
        title="Есть несохранённые изменения"
        description="Выйти без сохранения? Правки полей клуба будут потеряны."
        footer={
          <div style={sheetFooter}>
            <Button full onClick={() => setLeaveOpen(false)}>
              Остаться
            </Button>
            <Button
              variant="danger"
              full
              onClick={() => {
                setLeaveOpen(false);
                // Calls goBack itself: going through back would find the dirty flags still set and
                // open this question again.
                goBack();
              }}
            >
              Выйти без сохранения
            </Button>
          </div>
        }
      >
        <p style={{ ...type.body, margin: 0 }}>Сохраните изменения, если хотите вернуться к ним позже.</p>
      </Dialog>

      <Dialog
        open={sheet === 'freeze'}
        onClose={() => setSheet(null)}
        dismissible={!actions.freezeBusy}
        variant="sheet"
        title={frozen ? 'Разморозить клуб?' : 'Заморозить клуб?'}
        description={
          frozen
            ? 'Клуб снова появится в каталоге и на карте.'
            : 'Клуб скроется из каталога и с карты, подписки и события приостановятся. Будущие записи и чаты тоже скроются. Это обратимо.'
        }
        footer={
          <div style={sheetFooter}>
            <Button
              variant={frozen ? 'primary' : 'danger'}
              full
              loading={actions.freezeBusy}
              loadingLabel={frozen ? 'Размораживаем…' : 'Замораживаем…'}
              onClick={() => void freeze()}
            >
              {frozen ? 'Разморозить' : 'Заморозить'}
            </Button>
            <Button variant="secondary" full disabled={actions.freezeBusy} onClick={() => setSheet(null)}>
              Отмена
            </Button>
          </div>
        }
      >
        <p style={{ ...type.body, margin: 0 }}>
          {frozen ? 'После разморозки участники снова увидят клуб и его активности.' : 'Разморозить клуб можно будет в этих же настройках.'}
        </p>
      </Dialog>

      <Dialog
        open={sheet === 'transfer'}
        onClose={() => setSheet(null)}
        dismissible={!memberBusy}
        variant="sheet"
        title="Передать клуб"
        description={
          candidates.length === 0
            ? 'Сначала назначьте администратора или тренера — передать клуб можно только участнику команды.'
            : `Выберите нового владельца. ${TRANSFER_ROLE_NOTE} Для подтверждения введите слово «передать».`
        }
        footer={
          candidates.length === 0 ? (
            <Button variant="secondary" full onClick={() => setSheet(null)}>
              Понятно
            </Button>
          ) : (
            <div style={sheetFooter}>
              <Button full disabled={!transferReady} loading={memberBusy} loadingLabel="Передаём клуб…" onClick={() => void transfer()}>
                Передать клуб
              </Button>
              <Button variant="secondary" full disabled={memberBusy} onClick={() => setSheet(null)}>
                Отмена
              </Button>
            </div>
          )
        }
      >
        {candidates.length === 0 ? (
          <p style={{ ...type.body, margin: 0 }}>Вернитесь к списку участников и назначьте подходящую роль.</p>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div role="radiogroup" aria-label="Новый владелец клуба" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              {candidates.map((candidate) => {
                // The key is converted so that the lookup uses a number whatever form the id has.
                const brief = previews.get(Number(candidate.userId));
                // Works without a preview too: the name is then built from the id, as in "Участник
                // #2".
                const name = personName(brief, candidate.userId);
                // Compares with the id exactly as the click below stored it, so no conversion is
                // needed here.
                const chosen = newOwner === candidate.userId;
                // Each option is a button with the radio role, and aria-checked tells assistive
                // technology which one is chosen. The outline is an inset shadow, so it can grow
                // from 1 to 2 pixels on choice without shifting the row.
                return (
                  <button
                    key={candidate.userId}
                    type="button"
                    role="radio"
                    aria-checked={chosen}
                    onClick={() => setNewOwner(candidate.userId)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 10,
                      minHeight: 48,
                      padding: '6px 12px',
                      border: 0,
                      borderRadius: radius.md,
                      background: color.surfaceCard,
                      boxShadow: `inset 0 0 0 ${chosen ? 2 : 1}px ${chosen ? color.primary : color.borderSoft}`,
                      color: color.textPrimary,
                      font: 'inherit',
                      textAlign: 'left',
                      cursor: 'pointer',
                    }}
                  >
                    <Avatar src={brief?.avatarUrl} name={name} size={34} />
                    <span style={{ ...type.body, flex: 1, minWidth: 0 }}>{name}</span>
                    {chosen && <Check size={18} aria-hidden="true" style={{ color: color.primary }} />}
                  </button>
                );
              })}
            </div>
            <TextField label="Введите «передать»" placeholder={TRANSFER_WORD} autoComplete="off" value={word} onChange={setWord} />
          </div>
        )}
      </Dialog>

      <Dialog
        open={sheet === 'delete-offer'}
        onClose={() => setSheet(null)}
        variant="sheet"
        title="Удалить клуб?"
        description={
          candidates.length > 0
            ? 'Может, лучше передать клуб одному из админов — он продолжит работу сообщества?'
            : 'Будущие тренировки будут отменены с оповещением записанных, чаты закроются. Действие необратимо.'
        }
        footer={
          <div style={sheetFooter}>
            {candidates.length > 0 && (
              <Button full onClick={openTransfer}>
                Передать клуб
              </Button>
            )}
            <Button
              variant="danger"
              full
              onClick={() => {
                // The transfer sheet writes to the same state, so a word left there after a cancel
                // would otherwise show up in the deletion field.
                setWord('');
                // Replaces the offer with the confirmation in the same render as the cleared word,
                // and this change of sheet is what starts the focus effect.
                setSheet('delete-confirm');
              }}
            >
              Всё равно удалить
            </Button>
            <Button variant="secondary" full onClick={() => setSheet(null)}>
              Отмена
            </Button>
          </div>
        }
      >
        <p style={{ ...type.body, margin: 0 }}>После удаления восстановить клуб, его тренировки и чаты не получится.</p>
      </Dialog>

      <Dialog
        open={sheet === 'delete-confirm'}
        onClose={() => setSheet(null)}
        dismissible={!actions.deleteBusy}
        variant="sheet"
        title="Подтвердите удаление"
        description={`Введите слово «удалить», чтобы безвозвратно удалить клуб «${data.name}».`}
        footer={
          <div style={sheetFooter}>
            <Button
              variant="danger"
              full
              disabled={!isConfirmWord(word, DELETE_WORD)}
              loading={actions.deleteBusy}
              loadingLabel="Удаляем клуб…"
              onClick={() => void remove()}
            >
              Удалить клуб навсегда
            </Button>
            <Button variant="secondary" full disabled={actions.deleteBusy} onClick={() => setSheet(null)}>
              Отмена
            </Button>
          </div>
        }
      >
        <TextField label="Проверочное слово" placeholder={DELETE_WORD} autoComplete="off" value={word} onChange={setWord} id={DELETE_FIELD_ID} />
      </Dialog>
    </div>
  );
}
