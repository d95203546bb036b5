// The start reminder scheduler as a component of its own, so the navigator can load it after
// the first screen instead of with it.

import { useStartReminders, type StartReminderOptions } from './reminders';
import type { Activity } from './activities/activity';

export default function StartReminders(props: StartReminderOptions<Activity>) {
  useStartReminders(props);
  return null;
}
