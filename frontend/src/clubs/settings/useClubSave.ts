// One save of a settings form: the busy flag, the PATCH, and the toast of its answer.

import { useState } from 'react';
import { updateClub } from '../../core/clubs/api';
import { useToast } from '../../ui/kit/ToastProvider';

export function useClubSave(
  clubId: number,
  onChanged: (() => void) | undefined,
  errorText: (code: string, active: number | undefined) => string,
): { saving: boolean; save(patch: Record<string, unknown>): Promise<void> } {
  const toast = useToast();
  const [saving, setSaving] = useState(false);
  const save = async (patch: Record<string, unknown>) => {
    if (saving) return;
    setSaving(true);
    const result = await updateClub(clubId, patch);
    setSaving(false);
    if (result.ok) {
      onChanged?.();
      toast('Сохранено', { tone: 'success' });
    } else {
      toast(errorText(result.code, result.data?.active), { tone: 'error' });
    }
  };
  return { saving, save };
}
