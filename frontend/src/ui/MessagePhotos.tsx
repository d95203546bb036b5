// The photo block of a chat message; a press opens the viewer over all of the message's photos.
// Pictures decode off the main thread and only near the screen, so a long thread of photos does
// not decode them all at once when it opens.

import { useState, type MouseEvent } from 'react';
import { PhotoViewer } from './PhotoViewer';

const thumb = {
  display: 'block',
  padding: 0,
  border: 0,
  background: 'none',
  cursor: 'pointer',
  minWidth: 44,
  minHeight: 44,
  borderRadius: 8,
  overflow: 'hidden',
} as const;

const picture = { display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: 8 } as const;

export function MessagePhotos({ images }: { images?: readonly string[] | null }) {
  const [open, setOpen] = useState<number | null>(null);
  if (!images || images.length === 0) return null;

  const press = (index: number) => (event: MouseEvent) => {
    // The bubble counts taps for hearts; a tap on a photo is not one of them.
    event.stopPropagation();
    setOpen(index);
  };
  const stop = (event: MouseEvent) => event.stopPropagation();
  const single = images.length === 1;

  return (
    <div className="kelo-message-photos" style={{ marginBottom: 4 }} onDoubleClick={stop}>
      {single ? (
        <button type="button" aria-label="Открыть фото" onClick={press(0)} style={{ ...thumb, maxWidth: 220, maxHeight: 260 }}>
          <img src={images[0]} alt="" decoding="async" loading="lazy" style={{ ...picture, maxWidth: 220, maxHeight: 260 }} />
        </button>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 4, maxWidth: 210 }}>
          {images.map((image, i) => (
            <button
              key={`${i}:${image}`}
              type="button"
              aria-label={`Открыть фото ${i + 1} из ${images.length}`}
              onClick={press(i)}
              style={{ ...thumb, aspectRatio: '1 / 1', width: '100%' }}
            >
              <img src={image} alt="" decoding="async" loading="lazy" style={picture} />
            </button>
          ))}
        </div>
      )}
      {open !== null && <PhotoViewer items={images} index={open} onClose={() => setOpen(null)} />}
    </div>
  );
}
