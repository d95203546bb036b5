// The creator's manual reminder. Its label is worked out at every render of the page, so the
// cooldown counts down with the activity's poll without a timer of its own.

import { Send } from 'lucide-react';
import type { ActivityRemind } from '../../core/activities/activity';
import { Button } from '../../ui/kit/Button';
import { remindView } from './organiserTools';

export function RemindParticipantsButton({ state, running, onRemind }: { state: ActivityRemind; running: boolean; onRemind: () => void }) {
  const { label, enabled } = remindView(state, running);
  return (
    <Button variant="secondary" pill full icon={<Send size={18} aria-hidden="true" />} disabled={!enabled} onClick={onRemind} style={enabled ? undefined : { opacity: 0.55 }}>
      {label}
    </Button>
  );
}
