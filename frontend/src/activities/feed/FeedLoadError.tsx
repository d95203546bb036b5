// What an activity list shows when it could not be loaded, with a retry.

import { LoadErrorState } from '../../ui/kit/LoadErrorState';

export function FeedLoadError({ onRetry }: { onRetry: () => void }) {
  return <LoadErrorState title="Не удалось загрузить события" onRetry={onRetry} />;
}
