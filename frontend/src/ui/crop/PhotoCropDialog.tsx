// Full-screen crop of a picked photo into a fixed frame: drag, pinch, wheel and double tap choose
// what lies inside, and "Готово" renders exactly that into a JPEG of the preset's size.

import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { haptic } from '../../core/haptics';
import { readFileAsDataUrl } from '../../core/images';
import { OVERLAY_FOCUSABLE, trapTab } from '../kit/dialogStack';
import { useToast } from '../kit/ToastProvider';
import {
  CROP_MAX_ZOOM,
  MASK_RADIUS,
  clampCropPan,
  coverScale,
  cropPreset,
  fitCropFrame,
  minCropZoom,
  wheelPixels,
  wheelZoom,
  type CropView,
} from './cropGeometry';
import { CropDebugOverlay } from './CropDebugOverlay';
import { renderCroppedImage } from './renderCroppedImage';
import { useVisualViewportHeight } from './useVisualViewportHeight';
import '../kit/kit.css';
import './crop.css';

export interface PhotoCropDialogProps {
  file: Blob;
  preset: string;
  title?: string;
  /**
   * May return a promise; the dialog stays busy until it settles. After a successful crop the
   * dialog does not call `onClose` itself, so the parent decides when it goes away.
   */
  onDone: (blob: Blob) => unknown;
  onClose: () => void;
}

type Size = { w: number; h: number };
type Pan = { x: number; y: number };

/**
 * If `min` is greater than `max`, the result is `max`.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Uses the first two pointers in the order they went down; later fingers do not count. Points
 * (0,0) and (30,40) give 50, and fewer than two pointers give 0.
 */
function pointerDistance(points: Map<number, Pan>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/**
 * Only the presence of the parameter matters, not its value. If the address cannot be read,
 * debugging stays off.
 */
function hasCropDebug(): boolean {
  try {
    return new URLSearchParams(window.location.search).has('cropdebug');
  } catch {
    return false;
  }
}

export function PhotoCropDialog({ file, preset: presetName, title, onDone, onClose }: PhotoCropDialogProps) {
  const preset = cropPreset(presetName);
  const toast = useToast();
  const vvh = useVisualViewportHeight();
  const [dataUrl, setDataUrl] = useState('');
  // Null until the hidden preview image has loaded; this is what `ready` is derived from, and with
  // it the gestures' wheel listener and the confirm button.
  const [natural, setNatural] = useState<Size | null>(null);
  // Zoom and pan are kept as last applied, and may break the limits once the frame changes size.
  // Drawing and output use the clamped `zoom` and `pan` derived below, not these.
  const [requestedZoom, setZoom] = useState(1);
  const [requestedPan, setPan] = useState<Pan>({ x: 0, y: 0 });
  const [busy, setBusy] = useState(false);
  // 0 means not measured yet; an estimate from the window height is used until then.
  const [sceneH, setSceneH] = useState(0);
  const [debug] = useState(hasCropDebug);

  const dialogRef = useRef<HTMLDivElement | null>(null);
  const sceneRef = useRef<HTMLDivElement | null>(null);
  // Last known position of each pressed pointer, by pointer id. Its size tells a drag from a
  // pinch.
  const pointers = useRef(new Map<number, Pan>());
  // Finger distance and zoom at the start of the pinch. A distance of 0 means no pinch is under
  // way.
  const pinch = useRef({ distance: 0, zoom: 1 });
  // Changes at once, while the `busy` state waits for a render; a second tap in between is stopped
  // by this ref.
  const busyRef = useRef(false);

  const innerW = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 380;
  const innerH = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 720;
  // Leaves 32 px beside the frame and caps it at 460: a 390 px window gives 358, a 1024 px one
  // gives 460.
  const availW = Math.min(innerW - 32, 460);
  // Before the scene is measured, a 720 px window yields 530. The measured height then replaces
  // the estimate and the frame is fitted again.
  const availH = sceneH > 0 ? sceneH : innerH - 190;
  const { fw, fh } = fitCropFrame(preset.aspect, availW, Math.max(1, availH));
  const cover = coverScale(natural?.w, natural?.h, fw, fh);
  const minZoom = minCropZoom(natural?.w, natural?.h, fw, fh);
  // Picture size in screen pixels at zoom 1. It is 0 until the photo has loaded, when no picture
  // is drawn yet.
  const coverW = (natural?.w ?? 0) * cover;
  const coverH = (natural?.h ?? 0) * cover;
  // The frame follows the visible area (bars, keyboard): a view chosen for an older frame is
  // held to the rules of the current one, so the output never shows an uncovered edge.
  const zoom = clamp(requestedZoom, minZoom, CROP_MAX_ZOOM);
  // Must use the clamped zoom, because the room for panning depends on the size at which the
  // picture is really shown.
  const pan = clampCropPan(requestedPan.x, requestedPan.y, coverW, coverH, zoom, fw, fh);

  // Gesture handlers run between renders; they read the latest geometry from here.
  const live = useRef({ zoom, pan, minZoom, coverW, coverH, fw, fh, ready: false });
  // Without a dependency list this runs after each commit and before paint, so handlers work from
  // the geometry the user sees, including a frame that has just been resized.
  useLayoutEffect(() => {
    live.current = { zoom, pan, minZoom, coverW, coverH, fw, fh, ready: natural !== null };
  });

  // The common path for drag, pinch, wheel and double tap: limits the zoom first, then the pan for
  // that zoom. Limits come from `live`, so an `apply` kept from an older render still uses the
  // current frame.
  const apply = (nextZoom: number, nextPan: Pan) => {
    const g = live.current;
    const z = clamp(nextZoom, g.minZoom, CROP_MAX_ZOOM);
    const p = clampCropPan(nextPan.x, nextPan.y, g.coverW, g.coverH, z, g.fw, g.fh);
    // Written right away, not left to the next render: two 5 px moves before a render then add up
    // to 10 px instead of both starting from the same pan.
    live.current = { ...g, zoom: z, pan: p };
    setZoom(z);
    setPan(p);
  };
  // The wheel listener stays registered across renders and reaches the current `apply` through
  // this ref.
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });

  useEffect(() => {
    // An open on-screen keyboard would otherwise keep half the frame covered.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);

  useEffect(() => {
    // Cleared on unmount or when `file` changes, so a slow read of an earlier photo cannot replace
    // the newer one.
    let open = true;
    readFileAsDataUrl(file).then(
      (url) => {
        if (open) setDataUrl(url);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [file]);

  useEffect(() => {
    const scene = sceneRef.current;
    if (!scene) return;
    // Rounding keeps sub-pixel changes from causing renders, since React skips a state update with
    // the same number.
    const read = () => setSceneH(Math.round(scene.getBoundingClientRect().height));
    // Without ResizeObserver the height is read once. With it no first read is needed, as
    // observing an element already triggers a callback.
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    const observer = new ResizeObserver(read);
    observer.observe(scene);
    return () => observer.disconnect();
  }, []);

  const ready = natural !== null;

  useEffect(() => {
    const scene = sceneRef.current;
    if (!scene || !ready) return;
    // Registered by hand: React's wheel listener is passive and could not stop the page scrolling.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const g = live.current;
      // The pan is passed on unchanged, but `apply` limits it again, so zooming out can pull the
      // picture back until it covers the frame.
      applyRef.current(wheelZoom(g.zoom, wheelPixels(event.deltaY, event.deltaMode)), g.pan);
    };
    scene.addEventListener('wheel', onWheel, { passive: false });
    return () => scene.removeEventListener('wheel', onWheel);
  }, [ready]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    try {
      // With capture, moves keep reaching the scene after the finger or mouse has left it, so a
      // drag does not break off at the edge.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves simply stop.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger sets the baseline that later moves are compared with. A third one does not
    // reset it.
    if (pointers.current.size === 2) pinch.current = { distance: pointerDistance(pointers.current), zoom: live.current.zoom };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    // Moves of a pointer that was not pressed here, such as a hovering mouse, are ignored.
    if (!last) return;
    const position = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, position);
    const g = live.current;
    if (pointers.current.size >= 2) {
      if (pinch.current.distance > 0) {
        // Scales from the start of the pinch rather than from the previous move, so rounding and
        // clamping do not pile up. Starting at zoom 1.5 with fingers 100 px apart, a spread to 200
        // px asks for zoom 3, which `apply` then limits.
        apply((pinch.current.zoom * pointerDistance(pointers.current)) / pinch.current.distance, g.pan);
      }
    } else {
      // Pan is in screen pixels: the transform translates outside the scale, so a 10 px drag moves
      // the picture 10 px at any zoom, as far as the limits allow.
      apply(g.zoom, { x: g.pan.x + position.x - last.x, y: g.pan.y + position.y - last.y });
    }
  };

  // Ends the pinch as soon as one finger lifts. The finger left behind keeps its own last position
  // in the map, so it goes on as a drag without a jump.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    pinch.current = { distance: 0, zoom: live.current.zoom };
  };

  // From exactly 1 the zoom goes to 2, and from any other value back to 1. Both ways the picture
  // is centred, then held to the current limits by `apply`.
  const onDoubleClick = () => apply(live.current.zoom === 1 ? 2 : 1, { x: 0, y: 0 });

  // Renders the crop and hands it to `onDone`. If no image could be made, a message is shown and
  // the dialog closes without calling `onDone`.
  const done = async () => {
    if (!ready || busyRef.current) return;
    haptic('medium');
    busyRef.current = true;
    setBusy(true);
    // Taken from the clamped values of this render, so the output matches the picture on screen.
    // Frame size and pan are both in screen pixels; the renderer gets them together with the
    // original file, not the preview.
    const view: CropView = { cover, zoom, x: pan.x, y: pan.y, fw, fh };
    try {
      const blob = await renderCroppedImage(file, view, preset.output);
      if (!blob) {
        toast('Не удалось обрезать фото на этом устройстве', { tone: 'error' });
        onClose();
        return;
      }
      // Awaited so that the buttons stay disabled while the parent works on the result, for
      // example during an upload.
      await onDone(blob);
    } finally {
      // In `finally`, so an error from the renderer or from `onDone` does not leave the dialog
      // locked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const close = (withHaptic: boolean) => {
    // Closing is refused while a crop is being made or handed over; otherwise `onDone` could still
    // fire for a dialog the user has dismissed.
    if (busyRef.current) return;
    if (withHaptic) haptic('light');
    onClose();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Tab' && dialogRef.current) trapTab(event.nativeEvent, dialogRef.current, OVERLAY_FOCUSABLE, true);
  };

  const heading = title || preset.label;
  // With a known visual viewport height the dialog takes exactly that height. With null it relies
  // on the `kelo-fullvh` class and a maximum of 100vh.
  const sized = vvh !== null;

  return createPortal(
    <div
      ref={dialogRef}
      role="dialog"
      aria-modal="true"
      aria-label={heading}
      tabIndex={-1}
      className={sized ? 'kelo-crop-dialog' : 'kelo-crop-dialog kelo-fullvh'}
      onKeyDown={onKeyDown}
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        color: '#FFFFFF',
        colorScheme: 'dark',
        touchAction: 'none',
        outline: 'none',
        ...(sized ? { height: vvh, maxHeight: vvh } : { maxHeight: '100vh' }),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          padding: '4px 8px 4px 16px',
          paddingTop: 'calc(4px + var(--kelo-sat, 0px))',
          flex: 'none',
        }}
      >
        <span style={{ fontSize: 15, fontWeight: 600, color: '#FFFFFF' }}>{heading}</span>
        <button
          type="button"
          className="kelo-press"
          aria-label="Закрыть"
          disabled={busy}
          onClick={() => close(false)}
          style={{
            width: 44,
            height: 44,
            border: 0,
            borderRadius: '50%',
            background: 'transparent',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: busy ? 'default' : 'pointer',
            opacity: busy ? 0.5 : 1,
          }}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <div
        ref={sceneRef}
        className="kelo-crop-scene"
        data-zoom={zoom}
        data-pan={`${pan.x},${pan.y}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onDoubleClick={onDoubleClick}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', background: '#000000', touchAction: 'none' }}
      >
        {dataUrl && !ready && (
          <img
            src={dataUrl}
            alt=""
            aria-hidden="true"
            onLoad={(event) => {
              const img = event.currentTarget;
              // Setting the size makes the dialog ready: this hidden image is replaced by the
              // visible one, laid out from these dimensions. A picture reporting a zero side is
              // not accepted, so no scale is computed from it.
              if (img.naturalWidth > 0 && img.naturalHeight > 0) setNatural({ w: img.naturalWidth, h: img.naturalHeight });
            }}
            style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
          />
        )}
        {ready && (
          <img
            src={dataUrl}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: coverW,
              height: coverH,
              maxWidth: 'none',
              marginLeft: -coverW / 2,
              marginTop: -coverH / 2,
              transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`,
              userSelect: 'none',
              pointerEvents: 'none',
            }}
          />
        )}
        <div
          aria-hidden="true"
          className="kelo-crop-frame"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: fw,
            height: fh,
            marginLeft: -fw / 2,
            marginTop: -fh / 2,
            boxSizing: 'border-box',
            borderRadius: MASK_RADIUS[preset.mask],
            border: '1.5px solid rgba(255,255,255,0.9)',
            boxShadow: '0 0 0 100vmax rgba(0,0,0,0.62)',
            pointerEvents: 'none',
          }}
        />
      </div>
      {debug && <CropDebugOverlay hookVvh={vvh} sceneH={sceneH} availH={availH} fw={fw} fh={fh} />}
      <div
        style={{
          flex: 'none',
          background: '#000000',
          padding: '12px 16px',
          paddingBottom: 'calc(1.5rem + var(--kelo-sab, 0px))',
        }}
      >
        <p style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
          Двигайте и сводите пальцами — что в рамке, то и увидят
        </p>
        <div style={{ display: 'flex', gap: 12 }}>
          <button
            type="button"
            className="kelo-press"
            disabled={busy}
            onClick={() => close(true)}
            style={{
              flex: 1,
              height: 48,
              borderRadius: 999,
              background: 'transparent',
              color: '#FFFFFF',
              border: '1px solid rgba(255,255,255,0.65)',
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 600,
              cursor: busy ? 'default' : 'pointer',
            }}
          >
            Отмена
          </button>
          <button
            type="button"
            className="kelo-press"
            disabled={busy || !ready}
            aria-busy={busy ? true : undefined}
            onClick={() => void done()}
            style={{
              flex: 1,
              height: 48,
              borderRadius: 999,
              border: 0,
              background: busy || !ready ? 'rgba(255,255,255,0.16)' : '#FFFFFF',
              color: busy || !ready ? 'rgba(255,255,255,0.55)' : '#111111',
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 600,
              cursor: busy || !ready ? 'default' : 'pointer',
            }}
          >
            {busy ? 'Готовим…' : 'Готово'}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
