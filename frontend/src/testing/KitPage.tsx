// Every piece of the kit on one page, in a chosen theme. Test builds only.

import { useRef, useState, type ReactNode } from 'react';
import { Mail, MapPin, Plus, Search, Settings } from 'lucide-react';
import { designTokens, themeCssText, type ThemeName } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { TextField } from '../ui/kit/TextField';
import { PickerField } from '../ui/kit/PickerField';
import { Switch } from '../ui/kit/Switch';
import { ConsentCheckbox } from '../ui/kit/ConsentCheckbox';
import { Avatar } from '../ui/kit/Avatar';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import { Badge } from '../ui/kit/Badge';
import { ActivityTypeBadges } from '../ui/kit/ActivityTypeBadge';
import { GenderBadge } from '../ui/kit/GenderBadge';
import { JoinModeBadge } from '../ui/kit/JoinModeBadge';
import { VerifiedMark } from '../ui/kit/VerifiedMark';
import { RunIcon } from '../ui/kit/RunIcon';
import { EventCardSkeleton } from '../ui/kit/EventCardSkeleton';
import { ListRowSkeleton } from '../ui/kit/ListRowSkeleton';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { SegmentedControl } from '../ui/kit/SegmentedControl';
import { SuccessState } from '../ui/kit/SuccessState';
import { LoadErrorState } from '../ui/kit/LoadErrorState';
import { ToastProvider, useToast } from '../ui/kit/ToastProvider';
import { Dialog } from '../ui/kit/Dialog';
import { ProfileGateSheet } from '../ui/kit/ProfileGateSheet';
import { InfoHint } from '../ui/kit/InfoHint';
import { SettingsGroup } from '../ui/kit/SettingsGroup';
import { PushStatusHint } from '../ui/kit/PushStatusHint';
import { CookieNotice } from '../ui/kit/CookieNotice';
import { UpdateBanner, type UpdateBannerSources } from '../ui/kit/UpdateBanner';
import { FilterSection } from '../ui/kit/FilterSection';

/**
 * Shows the interface kit's components in titled groups, with sample values that put them in
 * different states: filled, failed, disabled, loading, empty. The page component picks the theme
 * and sets up the toast provider; the controls component sits inside it because it raises toasts,
 * and it holds the state behind the interactive samples. Parts that would otherwise depend on a
 * service worker, a sign-in or a push permission get fixed answers from the constants here. State
 * lives only in the component, so mounting it again brings the initial values back.
 */
const { color, type } = designTokens;

/**
 * Reports an update as waiting and the view as signed in, whatever the real state is. Updating and
 * reloading do nothing, so using the banner cannot replace the page under test. Defined outside
 * the components, the object keeps the same identity across renders.
 */
const bannerSources: UpdateBannerSources = {
  useServiceWorkerUpdate: () => ({ needRefresh: true, updateServiceWorker: () => {} }),
  useSignedInView: () => true,
  reload: () => {},
};

/**
 * Resolves at once without asking the browser, so the hint gets the same answer on every machine.
 * The const assertion keeps the type as the literal 'denied' instead of widening it to string.
 */
const deniedPush = async () => 'denied' as const;

/**
 * The overline style is spread first, so the zero margin and muted colour after it win over
 * anything the token sets for them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...type.overline, margin: 0, color: color.textMuted }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Must render below the toast provider, since its buttons raise toasts through the hook. Samples
 * with a state pair here respond to input; those given a constant value and an empty handler, such
 * as the mail and distance fields, are handed the same value on every render and so hold their
 * pictured state.
 */
function Controls() {
  const toast = useToast();
  const [name, setName] = useState('Анна');
  const [password, setPassword] = useState('секрет');
  // Stored as year-month-day because the picker's display function appends a noon time to it.
  // "2025-06-01" becomes "2025-06-01T12:00:00", which is parsed as local time and shows as 1 June.
  // A bare date would be parsed as midnight UTC and show as 31 May in zones west of it.
  const [date, setDate] = useState('2025-06-01');
  const [on, setOn] = useState(true);
  // Starts unticked, unlike the switch above, so both the empty and the ticked state can be
  // reached by clicking.
  const [consent, setConsent] = useState(false);
  // Holds the id of one of the segmented control's items, so the initial value has to match an id
  // in that list.
  const [tab, setTab] = useState('all');
  // Open state of the outer dialog. It is independent of the nested one: closing either leaves the
  // other's flag as it was.
  const [dialog, setDialog] = useState(false);
  // Set from a button in the outer dialog's footer, so in normal use the second dialog opens while
  // the first is still open. The two are siblings in the markup, not parent and child, and the
  // pair lets the handling of Escape between stacked dialogs be tried.
  const [nested, setNested] = useState(false);
  // Unlike the dialogs, which stay rendered and take an open flag, the profile sheet is mounted
  // only while this is true, so it starts afresh each time. Filling and closing both just reset
  // the flag; no profile is touched.
  const [gate, setGate] = useState(false);
  // Points at the button that opens the outer dialog and is passed to it as the place focus
  // returns to. The button stays mounted behind the dialog, so the ref is still set when it
  // closes.
  const opener = useRef<HTMLButtonElement>(null);

  // The variant names are a const list so that each one keeps its literal type and is accepted as
  // a button variant. The success state stands outside the sections in a flex column 420 pixels
  // high, which gives it a bounded area to lay itself out in. The overlays come last and take
  // their state from the flags above.
  return (
    <>
      <Section title="Кнопки">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {(['primary', 'secondary', 'inverted', 'outlined', 'ghost', 'danger', 'accent'] as const).map((v) => (
            <Button key={v} variant={v} size="sm">
              {v}
            </Button>
          ))}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <Button loading>Сохранить</Button>
          <Button disabled variant="danger">
            Удалить
          </Button>
          <Button disabled variant="ghost">
            Отмена
          </Button>
          <Button iconOnly aria-label="Создать событие" variant="accent">
            <Plus size={20} aria-hidden="true" />
          </Button>
          <Button pill size="lg" icon={<Search size={18} aria-hidden="true" />}>
            Найти
          </Button>
        </div>
        <Button full variant="accent" onClick={() => toast('Сохранено', { tone: 'success' })}>
          Показать тост
        </Button>
        <Button
          full
          variant="secondary"
          onClick={() => toast('Не удалось заблокировать', { tone: 'error', action: { label: 'Повторить' } })}
        >
          Показать ошибку
        </Button>
      </Section>

      <Section title="Поля">
        <TextField label="Имя" value={name} onChange={setName} required helperText="Как вас будут видеть другие" icon={<Settings size={18} />} />
        <TextField label="Почта" value="anna@" onChange={() => {}} error="Проверьте адрес почты" icon={<Mail size={18} />} optional />
        <TextField label="Пароль" type="password" value={password} onChange={setPassword} success="Надёжный пароль" />
        <TextField label="Дистанция" value="10" onChange={() => {}} suffix="км" inputMode="decimal" />
        <PickerField
          label="Дата"
          type="date"
          value={date}
          onChange={setDate}
          allowClear
          placeholder="Выберите дату"
          display={(v) => new Date(`${v}T12:00:00`).toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' })}
        />
        <PickerField label="Время" type="time" value="" onChange={() => {}} placeholder="Выберите время" icon={<MapPin size={18} />} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Switch on={on} onChange={setOn} ariaLabel="Напоминания" />
          <Switch on={false} disabled ariaLabel="Недоступно" />
        </div>
        <ConsentCheckbox checked={consent} onChange={setConsent} ariaLabel="Принимаю условия оферты">
          Принимаю условия <a href="/offer">оферты</a>
        </ConsentCheckbox>
      </Section>

      <Section title="Отображение">
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <Avatar name="Анна Смирнова" />
          <Avatar name="Олег" size={36} />
          <Avatar name="" />
          <ClubAvatar club={{ name: 'Бегуны Москвы' }} />
          <ClubAvatar club={{ name: '' }} round size={44} />
          <VerifiedMark size={20} />
          <RunIcon size={24} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <ActivityTypeBadges values={['run', 'bike', 'other']} />
          <GenderBadge g="female" />
          <JoinModeBadge mode="approve" small />
          <Badge tone="attention">Скоро</Badge>
          <Badge tone="danger">Отменено</Badge>
          <Badge tone="success">Вы идёте</Badge>
        </div>
        <SegmentedControl
          ariaLabel="Разделы"
          value={tab}
          onChange={setTab}
          items={[
            { id: 'all', label: 'Все' },
            { id: 'mine', label: 'Мои', count: 3 },
            { id: 'chats', label: 'Чаты', count: 150, dot: true },
            { id: 'off', label: 'Архив', disabled: true },
          ]}
        />
        <EventCardSkeleton />
        <ListRowSkeleton />
        <InfoHint>Нажмите на событие, чтобы узнать подробности.</InfoHint>
        <InfoHint tone="accent" onDismiss={() => {}}>
          Новые события появляются каждый день.
        </InfoHint>
      </Section>

      <Section title="Оверлеи">
        <Button ref={opener} variant="outlined" onClick={() => setDialog(true)}>
          Открыть диалог
        </Button>
        <Button variant="outlined" onClick={() => setGate(true)}>
          Открыть шторку профиля
        </Button>
      </Section>

      <Section title="Настройки">
        <SettingsGroup label="Уведомления">
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 56 }}>
            <span>Напоминания</span>
            <Switch on={false} onChange={() => {}} ariaLabel="Пуш-уведомления" />
          </div>
        </SettingsGroup>
        <PushStatusHint masterOn={false} getPushState={deniedPush} />
        <FilterSection label="Когда">
          <Button size="sm" variant="secondary" pill>
            Сегодня
          </Button>
        </FilterSection>
      </Section>

      <Section title="Состояния">
        <LoadErrorState title="Не удалось загрузить тренировки" onRetry={() => undefined} />
      </Section>

      <div style={{ height: 420, display: 'flex', flexDirection: 'column' }}>
        <SuccessState title="Заявка отправлена" description="Организатор ответит в течение дня">
          <Button full>Готово</Button>
        </SuccessState>
      </div>

      <Dialog
        open={dialog}
        onClose={() => setDialog(false)}
        title="Фильтры"
        description="Настройте ленту"
        returnFocusRef={opener}
        footer={
          <>
            <Button full onClick={() => setNested(true)}>
              Ещё один диалог
            </Button>
            <Button full variant="secondary" onClick={() => setDialog(false)}>
              Отмена
            </Button>
          </>
        }
      >
        <p style={{ margin: 0 }}>Содержимое диалога</p>
      </Dialog>
      <Dialog open={nested} onClose={() => setNested(false)} title="Вложенный" variant="sheet">
        <p style={{ margin: 0 }}>Только этот отвечает на Escape</p>
      </Dialog>
      {gate && <ProfileGateSheet missing={['avatar', 'photos']} onFill={() => setGate(false)} onClose={() => setGate(false)} />}
    </>
  );
}

/**
 * Both themes' variables are written into one style element, each under its own data-theme
 * selector, and the attribute on the outer element decides which set applies. Passing another
 * theme therefore changes the attribute while the rules stay the same. The selectors match the
 * outer element itself, so everything inside inherits its variables. The update banner and the
 * cookie notice sit outside the toast provider but inside the frame.
 */
export function KitPage({ theme }: { theme: ThemeName }) {
  return (
    <div data-theme={theme} style={{ minHeight: '100dvh', fontFamily: type.family, background: color.borderSoft }}>
      <style>{`[data-theme="light"]{${themeCssText('light')}}[data-theme="dark"]{${themeCssText('dark')}}`}</style>
      <div className="kelo-frame" style={{ overflowY: 'auto' }}>
        <ToastProvider>
          <ScreenHeader title="Набор элементов" onBack={() => {}} right={<Button iconOnly variant="ghost" aria-label="Настройки"><Settings size={20} aria-hidden="true" /></Button>} />
          <main>
            <Controls />
          </main>
        </ToastProvider>
        <UpdateBanner sources={bannerSources} />
        <CookieNotice />
      </div>
    </div>
  );
}
