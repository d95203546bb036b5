// The page of one club, also the guest page of a visitor who came by a club link and the owner's
// preview of what guests see. The body (`page/ClubPage`) has its own chunk: a shared link's first
// screen and the worker's install carry only this frame, which shows the page's loading state.

import { Suspense} from 'react';
import { designTokens } from '../core/tokens';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import type { ClubProfileScreenProps } from './page/pageProps';
import { named, onDemand, screenFrame } from '../ui/onDemand';

export type { ClubProfileScreenProps, ClubRef } from './page/pageProps';

const ClubPage = onDemand(named(() => import('./page/ClubPage'), 'ClubPage'), { frame: screenFrame });

const { color, space, type } = designTokens;

function Loading({ goBack }: { goBack: () => void }) {
  return (
    <div style={{ minHeight: '100dvh', background: color.canvas, display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title="Клуб" onBack={goBack} titleLines={1} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: space.x6 }}>
        <p role="status" style={{ ...type.body, margin: 0, color: color.textMuted }}>
          Загрузка клуба…
        </p>
      </div>
    </div>
  );
}

export function ClubProfileScreen(props: ClubProfileScreenProps) {
  return (
    <Suspense fallback={<Loading goBack={props.goBack} />}>
      <ClubPage key={`${props.clubId}|${props.preview ? 'preview' : ''}`} {...props} />
    </Suspense>
  );
}
