// One activity's chat drawn with the chat kit, a gallery for the photo viewer and a photo picker
// for the crop dialog. Test builds only; `window.__keloChatKit` holds what the page was asked to
// open and the last cropped photo.

import { useState } from 'react';
import { designTokens, themeCssText } from '../core/tokens';
import { uploadActivityCover } from '../core/activities/calls';
import { useActivityMessages } from '../core/chat/threads';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { MessageBubble } from '../ui/chat/MessageBubble';
import { DateSeparator } from '../ui/chat/DateSeparator';
import { useHeartReactions } from '../ui/chat/reactions';
import { PhotoViewer } from '../ui/PhotoViewer';
import { PhotoCropDialog } from '../ui/crop/PhotoCropDialog';
import type { ScreenParams } from '../core/navigation/types';

/**
 * Draws real chat messages of one activity together with the photo viewer and the crop dialog, and
 * records on the window object what the interactions produced. Messages flow from the data hook
 * through the thread into bubbles; a bubble that asks for a screen calls back to the page, which
 * logs the request and prints it instead of leaving. The gallery and the picked file are two
 * separate pieces of state, and each keeps its overlay mounted until it goes back to null.
 */
type ChatKitWindow = Window & {
  __keloChatKit?: { navigations: Array<{ name: string; params?: ScreenParams }>; cropped: Blob | null };
};

/**
 * Creates the record on first use and then returns the same object, so entries add up across
 * calls. Until the first navigation or crop, the window property stays undefined.
 */
function hooks() {
  const w = window as ChatKitWindow;
  w.__keloChatKit ??= { navigations: [], cropped: null };
  return w.__keloChatKit;
}

/** Three plain photos of different colours, drawn here so the page needs no files. */
function galleryPhotos(): string[] {
  // Each colour becomes its own 300 by 200 PNG data URL, so the viewer gets ordinary image address
  // strings in a fixed order.
  return ['#C0392B', '#2E86C1', '#229954'].map((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 300, 200);
    return canvas.toDataURL('image/png');
  });
}

/**
 * Kept as its own component so the message hooks run only when the page has an activity to show.
 * The list is mapped without a fallback, so the hook has to supply an array from the first render.
 * A date separator precedes a message whose date differs from the one before: dates A, A, B give
 * separators above the first and third. The index check comes first, so the message before the
 * first is never read. Sender 1 counts as the viewer.
 */
function Thread({ activityId, navigate }: { activityId: number; navigate: (name: string, params?: ScreenParams) => void }) {
  const { data: messages } = useActivityMessages(activityId);
  const { heartOf, onTap } = useHeartReactions();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 12 }}>
      {messages.map((m, i) => (
        <div key={m.id}>
          {(i === 0 || messages[i - 1].date !== m.date) && <DateSeparator date={m.date} />}
          <MessageBubble
            message={m}
            isMe={m.from === 1}
            navigate={navigate}
            sender={{ name: `Участник ${m.from}` }}
            heart={heartOf(m)}
            onTap={() => onTap(m)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * An activityId of zero or below shows no thread and skips the upload, which leaves the gallery
 * and the crop dialog usable without an activity.
 */
export function ChatKitPage({ activityId, preset }: { activityId: number; preset: string }) {
  const [gallery, setGallery] = useState<string[] | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const [opened, setOpened] = useState('');

  const navigate = (name: string, params?: ScreenParams) => {
    hooks().navigations.push({ name, params });
    // The user id wins over the event id: params with userId 7 print 7 after the screen name, and
    // params with neither print a pair of empty quotes.
    setOpened(`Экран: ${name} ${JSON.stringify(params?.userId ?? params?.eventId ?? '')}`);
  };

  // The theme variables are set inline on the outermost element, so everything rendered beneath it
  // inherits them without a stylesheet.
  return (
    <div data-theme="light" className="kelo-frame" style={{ minHeight: '100vh', fontFamily: designTokens.type.family, ...cssVariables() }}>
      <ToastProvider>
        <h1 style={{ fontSize: 18, margin: 12 }}>Чат-кит</h1>
        <p data-testid="opened" style={{ margin: 12 }}>
          {opened}
        </p>
        {activityId > 0 && <Thread activityId={activityId} navigate={navigate} />}
        <button type="button" onClick={() => setGallery(galleryPhotos())} style={{ margin: 12 }}>
          Открыть галерею
        </button>
        <label style={{ display: 'block', margin: 12 }}>
          Фото для обрезки
          <input type="file" accept="image/*" onChange={(event) => setFile(event.target.files?.[0] ?? null)} />
        </label>
        {gallery && <PhotoViewer items={gallery} onClose={() => setGallery(null)} />}
        {file && (
          <PhotoCropDialog
            file={file}
            preset={preset}
            onClose={() => setFile(null)}
            onDone={async (blob) => {
              // Stored before the upload starts, so the blob can be read even when the upload
              // fails. A rejected upload also skips the reset below, which leaves the dialog
              // mounted with the same file.
              hooks().cropped = blob;
              if (activityId > 0) await uploadActivityCover(activityId, blob);
              setFile(null);
            }}
          />
        )}
      </ToastProvider>
    </div>
  );
}

/**
 * Turns the theme's CSS text into a style object. Each pair is cut at its first colon only, so a
 * value may contain colons itself: "--a:x:y" gives the name "--a" and the value "x:y". Semicolons
 * always end a pair, and nothing is trimmed.
 */
function cssVariables(): Record<string, string> {
  return Object.fromEntries(
    themeCssText('light')
      .split(';')
      .map((pair) => [pair.slice(0, pair.indexOf(':')), pair.slice(pair.indexOf(':') + 1)]),
  );
}
