import { useState } from 'react';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack } from '../core/navigation/types';
import { AdminScreen, LoadFailure, StateText } from './AdminScreenParts';
import { AutoEventsSettingsForm, type SettingsNote } from './AutoEventsSettingsForm';
import { useAutoEventsSettings } from './mutations';

export interface AdminAutoEventsSettingsScreenProps {
  currentUser: CurrentUser;
  goBack: GoBack;
}

export function AdminAutoEventsSettingsScreen({ currentUser, goBack }: AdminAutoEventsSettingsScreenProps) {
  const [version, setVersion] = useState(0);
  const settings = useAutoEventsSettings(currentUser?.isAdmin === true, version);
  // The note belongs to the screen, so "Сохранено" outlives the form being rebuilt after a save.
  const [note, setNote] = useState<SettingsNote | null>(null);

  // The form is built afresh from each record that arrives. A reload keeps showing the last
  // record until its answer, so rebuilding when the version changes would bring the values from
  // before the save back; the new record is what the saved form must show.
  const [formKey, setFormKey] = useState(0);
  const [builtFrom, setBuiltFrom] = useState(settings.data);
  if (settings.data !== builtFrom) {
    setBuiltFrom(settings.data);
    setFormKey((key) => key + 1);
  }

  let body;
  if (settings.loading && !settings.data) {
    body = <StateText>Загрузка пульта…</StateText>;
  } else if (!settings.data) {
    body = <LoadFailure text="Не удалось прочитать пульт" code={settings.error} onRetry={() => setVersion((v) => v + 1)} />;
  } else {
    body = (
      <AutoEventsSettingsForm key={formKey} record={settings.data} note={note} onNote={setNote} onSaved={() => setVersion((v) => v + 1)} />
    );
  }

  return (
    <AdminScreen title="Настройки автособытий" onBack={goBack}>
      {body}
    </AdminScreen>
  );
}
