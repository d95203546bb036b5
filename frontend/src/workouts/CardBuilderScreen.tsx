/*
 * Lets a user compose a workout card for an event from a photo, a track and the event's own texts,
 * then send the picture out. The screen's state is folded into one spec, which is both drawn on
 * the canvas and measured for hit boxes, so the draggable areas follow what is drawn. Pointer
 * gestures change layer transforms, which flow back into the spec and cause a redraw. The wall,
 * share and chat actions all pass through one guarded export routine that encodes that same
 * canvas. Drawing, export and GPX code arrive as separate modules, so handlers must cope with one
 * that has not come yet.
 */
import { Check, HelpCircle, ImageIcon, Move, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { LIST_POLL_MS } from '../core/config';
import { deleteActivityTrack, fetchActivityTracks, uploadActivityTrack } from '../core/activities/calls';
import type { ActivityTrack } from '../core/activities/activity';
import { useActivity } from '../core/activities/hooks';
import type { CurrentUser } from '../core/navigation/records';
import type { GoBack, Navigate } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { useUserPreviews } from '../core/users';
import { Button } from '../ui/kit/Button';
import { DialogOnDemand as Dialog } from '../ui/DialogOnDemand';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { NO_CONNECTION_TEXT } from '../ui/kit/LoadErrorState';
import { useToast } from '../ui/kit/ToastProvider';
import { loadOnce, type Load } from '../core/onDemand';
import type { CardPhoto, CardSpec } from './card';
import { loadCardFonts } from './cardFonts';
import { CARD_HEIGHT, CARD_WIDTH, IDENTITY_TRANSFORM, type CardBox, type LayerTransform } from './cardGeometry';
import { cardTextsFor } from './cardBuilder/cardTexts';
import type { CardImage } from './cardBuilder/cardExport';
import { dragLayer, pinchScale, type CardLayer } from './cardBuilder/gestures';
import type { ImportedTrack } from './cardBuilder/gpx';
import type { GpxImportRun } from './cardBuilder/gpxImport';

export interface CardBuilderScreenProps {
  /**
   * Without an id no participants' tracks are fetched, and attaching a track, posting to the wall
   * and sending to the chat all return early.
   */
  eventId?: number;
  goBack: GoBack;
  currentUser: CurrentUser;
  navigate: Navigate;
  eventsVersion: number;
}

const { color, radius, space, type } = designTokens;

/**
 * Keyed by the code a refused upload returns. A code missing from this table falls back to
 * ATTACH_FAILED_TEXT, so a new server code still gives the user a message.
 */
export const ATTACH_TRACK_TEXTS: Record<string, string> = {
  'bad-track': 'Трек не удалось разобрать',
  forbidden: 'Прикреплять трек могут только участники события',
  cancelled: 'Событие недоступно',
  'not-found': 'Событие недоступно',
  'not-past': 'Событие ещё не завершилось',
};
const ATTACH_FAILED_TEXT = 'Трек не прикрепился к событию';

/**
 * The extension stands beside the MIME types because systems differ in the type they report for
 * GPX. This only filters the chooser; whether the content is usable is decided by the import.
 */
const GPX_ACCEPT = '.gpx,application/gpx+xml,application/xml,text/xml';
/**
 * In CSS pixels, so the handle keeps its size at any preview width. AREA_GROW is in card units and
 * shrinks with the preview: shown at a third of the card's width, 24 units cover 8 px.
 */
const HANDLE_PX = 44;
const AREA_GROW = 24;

/** A module fetched ahead and kept: `now()` is the module once it has come, for a handler that must act in its own task. */
function codeAhead<T>(load: Load<T>): { get: Load<T>; now: () => T | null } {
  const once = loadOnce(load);
  // Stays null until a get() has resolved. Calling now() does not start a load, so callers need a
  // path for null.
  let kept: T | null = null;
  // The assignment also yields the module, so one step both keeps it and passes it on. Whoever
  // awaits get() can rely on now() being filled afterwards.
  return { get: () => once().then((code) => (kept = code)), now: () => kept };
}

// The card's drawing comes when the builder opens, beside the card's faces (which it cannot draw
// well without, and which are much the larger), so the idle preload carries only the screen.
const drawCode = codeAhead(() => import('./card'));
// What the card leaves the builder by (the picture, the wall, the system share, the chat) and the
// GPX reader: fetched once the builder is open, since its first opening draws without them, so
// the idle preload of the builder carries only what that opening shows.
const exportCode = codeAhead(() => import('./cardBuilder/cardExport'));
const gpxCode = codeAhead(() => import('./cardBuilder/gpxImport'));

/** A participant's track in the form of an import, as "Взять трек" puts it on the card. */
export function trackFromParticipant(t: ActivityTrack): ImportedTrack | null {
  // A line needs at least two points. A missing polyline, an empty one or a single point gives
  // null, and takeTrack then leaves the card as it was.
  if (!Array.isArray(t.polyline) || t.polyline.length < 2) return null;
  // hasTime follows from this value: 1800 gives a timed track, a missing duration gives null and
  // hasTime false. A duration of 0 is still a number and counts as timed.
  const durationS = typeof t.durationS === 'number' ? t.durationS : null;
  return {
    ok: true,
    polyline: t.polyline,
    distanceM: t.distanceM,
    durationS,
    paceText: null,
    hasTime: durationS !== null,
    isRoute: false,
    tookLabel: null,
  };
}

/**
 * Resolves only once the picture is decoded, so it can be drawn as soon as it reaches the state. A
 * file the browser cannot decode rejects, which onPhotoChosen turns into a toast.
 */
async function decodePhoto(file: File): Promise<CardPhoto> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    // Runs on success and failure alike. It must come after decode(), since the image loads from
    // this URL; left out, the file's data would stay referenced for as long as the page lives.
    URL.revokeObjectURL(url);
  }
}

/**
 * Moves each edge outwards, so the centre stays put and the size grows by twice the amount: x 100
 * and w 200 grown by 24 become x 76 and w 248.
 */
function grown(box: CardBox, by: number): CardBox {
  return { x: box.x - by, y: box.y - by, w: box.w + 2 * by, h: box.h + 2 * by };
}

/**
 * Turns card units into percentages of the preview, so overlays stay aligned at any screen width
 * without measuring it. A box starting at a quarter of CARD_WIDTH gets left 25%.
 */
const percentBox = (box: CardBox) => ({
  left: `${(box.x / CARD_WIDTH) * 100}%`,
  top: `${(box.y / CARD_HEIGHT) * 100}%`,
  width: `${(box.w / CARD_WIDTH) * 100}%`,
  height: `${(box.h / CARD_HEIGHT) * 100}%`,
});

interface Gesture {
  /**
   * Fixed by the first pointer. Later pointers join this layer wherever on the preview they land.
   */
  layer: CardLayer;
  /**
   * Last known client position of each pressed pointer, by pointer id. The gesture ends when this
   * map becomes empty.
   */
  pointers: Map<number, { x: number; y: number }>;
  /**
   * Finger distance and layer scale at the moment the second pointer landed. Scaling is worked out
   * from this baseline and not from the previous move, so rounding does not pile up. Null while
   * one finger drags and after any finger lifts.
   */
  pinch: { distance: number; scale: number } | null;
}

/**
 * Needs at least two entries, which callers check by size; with fewer it would throw. A Map keeps
 * insertion order when a key is updated, so the same two fingers are measured throughout a pinch.
 * Points (0, 0) and (30, 40) give 50.
 */
const distanceOf = (pointers: Map<number, { x: number; y: number }>) => {
  const [a, b] = [...pointers.values()];
  return Math.hypot(a.x - b.x, a.y - b.y);
};

export function CardBuilderScreen({ eventId, goBack, currentUser, navigate, eventsVersion }: CardBuilderScreenProps) {
  const toast = useToast();
  const { data: activity, loading } = useActivity(eventId ?? null, null, eventsVersion, LIST_POLL_MS);
  const [photo, setPhoto] = useState<CardPhoto | null>(null);
  const [track, setTrack] = useState<ImportedTrack | null>(null);
  // True when the card's track was sent to the event from this screen. It is set before the server
  // answers and taken back on refusal, and it decides whether removing the track also deletes it
  // from the event.
  const [attached, setAttached] = useState(false);
  const [textT, setTextT] = useState<LayerTransform>(IDENTITY_TRANSFORM);
  const [logoT, setLogoT] = useState<LayerTransform>(IDENTITY_TRANSFORM);
  const [trackT, setTrackT] = useState<LayerTransform>(IDENTITY_TRANSFORM);
  // An imported line marked as a route waits here for the user's consent. A non-null value is what
  // opens the dialog, and neither the card nor the event is touched until it is confirmed.
  const [pendingRoute, setPendingRoute] = useState<ImportedTrack | null>(null);
  // Nothing here sets it back to false, so after a successful post the wall button stays disabled
  // while the screen is mounted. Share and chat remain available.
  const [posted, setPosted] = useState(false);
  // Disables the buttons on render. The actual guard against a second export is busyRef.
  const [busy, setBusy] = useState(false);
  const [tracks, setTracks] = useState<ActivityTrack[]>([]);
  const [fontsReady, setFontsReady] = useState(false);
  // The function itself is passed, so React calls it once as a lazy initialiser. If an earlier
  // visit already fetched the module, the first render has it and the preview need not wait.
  const [draw, setDraw] = useState(drawCode.now);
  const [helpOpen, setHelpOpen] = useState(false);

  // Its backing size is fixed at CARD_WIDTH by CARD_HEIGHT while CSS stretches it to the preview,
  // so the exported picture does not depend on the phone's screen width.
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const photoInput = useRef<HTMLInputElement | null>(null);
  const gpxInput = useRef<HTMLInputElement | null>(null);
  // A ref, because it changes with each pointer event and nothing rendered depends on it; the
  // layer transforms are what trigger renders.
  const gesture = useRef<Gesture | null>(null);
  // Transforms as last committed, read when a second finger lands to take the starting scale of a
  // pinch.
  const transforms = useRef({ text: textT, track: trackT });
  useEffect(() => {
    transforms.current = { text: textT, track: trackT };
  }, [textT, trackT]);
  // Only the latest choice of each chooser applies: an earlier one finishing later is dropped.
  const photoChoice = useRef(0);
  const gpxChoice = useRef(0);
  // The import under way, held so that a newer choice or leaving the screen can cancel it.
  const gpxRun = useRef<GpxImportRun | null>(null);
  // Changes at once, whereas the busy state shows only after a render. Two quick taps could both
  // see busy as false, but the second finds this set.
  const busyRef = useRef(false);
  // Called after an export, so the export's code is at hand; one mark per visit.
  const markCard = useMemo(() => {
    // Lives in the memo's closure, so later calls reuse the same marker, and a change of eventId
    // starts afresh with none.
    let mark: (() => void) | null = null;
    return () => {
      const code = exportCode.now();
      if (eventId === undefined || !code) return;
      mark ??= code.createCardMarker(eventId);
      mark();
    };
  }, [eventId]);
  // Fetched once the card stands drawn in its faces, so that they take none of the opening's bandwidth.
  useEffect(() => {
    if (!draw || !fontsReady) return;
    // Failures are swallowed here because the user has asked for nothing yet. The handlers request
    // the module again when they need it and report a failure then.
    void exportCode.get().catch(() => undefined);
    void gpxCode.get().catch(() => undefined);
  }, [draw, fontsReady]);
  // Measures the layers' boxes; never shown, made once per visit.
  const [measure] = useState(() => (typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')));

  // Asked for before the faces, so the small drawing code is not queued behind the large font files.
  // Without it the preview stays empty; an export asks for the code again.
  useEffect(() => {
    // Cleared on cleanup, so an answer arriving after the screen is left neither sets state nor
    // shows a toast over another screen.
    let live = true;
    drawCode.get().then(
      (code) => live && setDraw(code),
      () => live && toast(NO_CONNECTION_TEXT),
    );
    return () => {
      live = false;
    };
  }, [toast]);

  // A canvas is not repainted when a font arrives. This flag is what makes the card draw again and
  // its boxes be measured again with the loaded faces.
  useEffect(() => {
    let live = true;
    void loadCardFonts().then(() => live && setFontsReady(true));
    return () => {
      live = false;
    };
  }, []);

  // Used after an upload or a deletion to bring the participants' list in line with the server. A
  // failed answer keeps the list already shown.
  const refetchTracks = useCallback(() => {
    if (eventId === undefined) return;
    void fetchActivityTracks(eventId).then((r) => r.ok && setTracks(r.tracks));
  }, [eventId]);

  // The cleanup matters when eventId changes: a slow answer for the previous event is dropped and
  // cannot overwrite the tracks of the current one.
  useEffect(() => {
    if (eventId === undefined) return;
    let live = true;
    void fetchActivityTracks(eventId).then((r) => live && r.ok && setTracks(r.tracks));
    return () => {
      live = false;
    };
  }, [eventId]);

  // The ref is read inside the cleanup, so what gets cancelled is the import running when the
  // screen is left, not the one present at mount, which is null.
  useEffect(() => () => gpxRun.current?.cancel(), []);

  // Depends on the track as well as the event, so adding or removing a track rebuilds the words on
  // the card. Null until the event has loaded, which also keeps the spec null.
  const texts = useMemo(() => (activity ? cardTextsFor(activity, track) : null), [activity, track]);
  // Joins the line with its placement in one object. Memoised, because a new object on each render
  // would make a new spec and redraw the card each time.
  const cardTrack = useMemo(() => (track ? { polyline: track.polyline, ...trackT } : null), [track, trackT]);

  const spec = useMemo<CardSpec | null>(
    () => (texts ? { photo, event: texts, track: cardTrack, text: textT, logo: logoT } : null),
    [photo, texts, cardTrack, textT, logoT],
  );

  // fontsReady is not read inside; it is listed so that the same spec is drawn again once the
  // faces are in.
  useEffect(() => {
    const ctx = canvasRef.current?.getContext('2d');
    if (!ctx || !spec || !draw) return;
    draw.renderCard(ctx, spec);
  }, [draw, spec, fontsReady]);

  // Boxes are in card units and null until the drawing code, a measuring context and a spec all
  // exist, so no drag area is rendered before then. Measuring on a separate context leaves the
  // visible canvas untouched.
  const boxes = useMemo(
    () => (draw && measure && spec ? draw.cardHitBoxes(measure, spec.event, { text: textT, logo: logoT, track: cardTrack }) : null),
    // Fonts change what the measures give.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [draw, measure, spec, fontsReady],
  );

  // Memoised so the previews hook receives the same array until the tracks themselves change.
  const uploaderIds = useMemo(() => tracks.map((t) => t.uploaderId), [tracks]);
  const previews = useUserPreviews(uploaderIds);
  // The user's own track is left out, since the list offers tracks to borrow. One without an
  // uploader id does not match the user's id and stays in the list.
  const othersTracks = tracks.filter((t) => !currentUser || t.uploaderId !== currentUser.id);

  // The track goes on the card first and is uploaded afterwards, so the preview does not wait for
  // the network. A refused upload leaves the line on the card and only clears attached, so
  // removing it later sends no deletion.
  const applyGpxTrack = (next: ImportedTrack) => {
    if (eventId === undefined) return;
    setTrack(next);
    setAttached(true);
    // The new line starts from the default placement and does not inherit the shift and scale
    // chosen for the previous one.
    setTrackT(IDENTITY_TRANSFORM);
    if (next.tookLabel) toast(next.tookLabel);
    void uploadActivityTrack(eventId, { polyline: next.polyline, distanceM: next.distanceM, durationS: next.durationS }).then(
      (result) => {
        if (result.ok) {
          refetchTracks();
          return;
        }
        // For example, 'forbidden' tells the user that only participants may attach a track, while
        // an unlisted code gives the general failure text.
        toast(ATTACH_TRACK_TEXTS[result.code] ?? ATTACH_FAILED_TEXT);
        setAttached(false);
      },
    );
  };

  const onGpxFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire change only when the value differs, so without clearing it the same file could
    // not be chosen twice in a row. The file has to be read before this.
    event.target.value = '';
    if (!file || !activity) return;
    // Taken before any waiting begins. From here on, callbacks of earlier choices hold a smaller
    // number and drop out at their comparisons.
    const choice = ++gpxChoice.current;
    gpxRun.current?.cancel();
    gpxRun.current = null;
    const startMs = Date.parse(activity.startAt);
    // Kept as a function because it runs either right away or after the module has loaded.
    const start = ({ startGpxImport, gpxOutcome }: NonNullable<ReturnType<typeof gpxCode.now>>) => {
      const run = startGpxImport({ file, startMs });
      gpxRun.current = run;
      void run.result.then((result) => {
        // Cancelling a run does not by itself rule out that its result still settles. This check
        // keeps a stale result from replacing the track or clearing the newer run from gpxRun.
        if (choice !== gpxChoice.current) return;
        gpxRun.current = null;
        const outcome = gpxOutcome(result);
        if (!outcome.ok) {
          toast(outcome.toast);
          return;
        }
        // A route goes through the confirmation dialog first; a recorded track is applied and
        // uploaded straight away.
        if (outcome.track.isRoute) setPendingRoute(outcome.track);
        else applyGpxTrack(outcome.track);
      });
    };
    const code = gpxCode.now();
    // With the module at hand the import starts in the same task. Otherwise the choice is compared
    // again after the load: if file 2 is picked while file 1 still waits, 1 no longer equals 2 and
    // only the second import starts.
    if (code) start(code);
    else
      gpxCode.get().then(
        (loaded) => choice === gpxChoice.current && start(loaded),
        () => choice === gpxChoice.current && toast(NO_CONNECTION_TEXT),
      );
  };

  const onPhotoChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    const choice = ++photoChoice.current;
    // A failed decode leaves the previous photo on the card. Both outcomes are ignored if another
    // photo was chosen meanwhile.
    decodePhoto(file).then(
      (picture) => choice === photoChoice.current && setPhoto(picture),
      () => choice === photoChoice.current && toast('Не удалось открыть фото'),
    );
  };

  const takeTrack = (t: ActivityTrack) => {
    const next = trackFromParticipant(t);
    if (!next) return;
    setTrack(next);
    // A borrowed track is only shown on this card and not uploaded, so removing it must not send a
    // deletion to the event.
    setAttached(false);
    setTrackT(IDENTITY_TRANSFORM);
  };

  const removeTrack = () => {
    const wasAttached = attached;
    setTrack(null);
    setAttached(false);
    setTrackT(IDENTITY_TRANSFORM);
    // Refetches whether the deletion succeeds or fails, so the list shows what the server holds.
    // The card itself has already dropped the track by then.
    if (wasAttached && eventId !== undefined) void deleteActivityTrack(eventId).then(refetchTracks, refetchTracks);
  };

  type ExportCode = Awaited<ReturnType<typeof exportCode.get>>;
  // Common path of the three send actions: take the guard, make sure the code is loaded and the
  // card drawn, encode the canvas, then hand the picture to the destination. It returns silently
  // if another export is running or there is no spec yet.
  const exportTo = async (destination: (image: CardImage, code: ExportCode) => Promise<void>) => {
    const canvas = canvasRef.current;
    if (busyRef.current || !canvas || !spec) return;
    busyRef.current = true;
    setBusy(true);
    try {
      let code: ExportCode;
      try {
        // When the module is already here nothing is awaited at this step. That keeps the gap
        // between tap and hand-over short, which matters because browsers tie system sharing to a
        // recent user action.
        code = exportCode.now() ?? (await exportCode.get());
        if (!draw) {
          // The preview was never drawn: draw the card now, so an empty canvas is never sent.
          const drawing = await drawCode.get();
          const ctx = canvas.getContext('2d');
          if (ctx) drawing.renderCard(ctx, spec);
          // Also brings the preview to life: from now on the drawing effect and the hit boxes have
          // the module.
          setDraw(drawing);
        }
      } catch {
        toast(NO_CONNECTION_TEXT);
        return;
      }
      const image = await code.encodeCard(canvas, photo !== null);
      // A null image means encoding failed; the destination is then not called, so nothing is
      // posted, shared or marked.
      if (!image) {
        toast('Не удалось собрать карточку');
        return;
      }
      // Awaited so that the buttons stay disabled until the sending itself has finished, not just
      // the encoding.
      await destination(image, code);
    } finally {
      // In a finally block, so early returns and a throwing destination also release the guard.
      // Otherwise a single failure would block further exports.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const toWall = () =>
    exportTo(async (image, { postCardToWall, wallOutcomeEffects }) => {
      if (eventId === undefined) return;
      // The outcome is translated into separate effects: disabling the button, the toast and its
      // tone, and the marking of the event. One can apply without the others.
      const effects = wallOutcomeEffects(await postCardToWall(image, eventId));
      if (effects.posted) setPosted(true);
      toast(effects.toast, effects.tone ? { tone: effects.tone } : undefined);
      if (effects.mark) markCard();
    });

  const toShare = () =>
    exportTo(async (image, { shareOrDownloadCard, CARD_DOWNLOADED_TEXT }) => {
      // Only a download gets a message here; with any other result the screen stays silent.
      if ((await shareOrDownloadCard(image)) === 'downloaded') toast(CARD_DOWNLOADED_TEXT);
    });

  const toChat = () =>
    exportTo(async (image, { sendCardToChat }) => {
      if (eventId === undefined) return;
      // A failed send stops here, so the event is not marked and the user stays on the builder
      // with the card intact.
      if (!(await sendCardToChat(image, eventId))) {
        toast('Не удалось отправить');
        return;
      }
      toast('Карточка в чате события');
      markCard();
      navigate('event-chat', { eventId });
    });

  // ---- gestures -------------------------------------------------------------------------
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    let g = gesture.current;
    if (!g) {
      // The press may land on the icon inside the track handle, so the search climbs to the
      // nearest element that names a layer.
      const marked = (e.target as Element).closest?.('[data-layer]');
      const layer = marked?.getAttribute('data-layer') as CardLayer | null | undefined;
      // A press elsewhere on the card starts no gesture, which leaves the swipe to scroll the
      // screen.
      if (!layer || !boxRef.current?.contains(marked as Node)) return;
      g = gesture.current = { layer, pointers: new Map(), pinch: null };
      // A second finger landing anywhere on the preview joins the gesture instead of scrolling.
      if (boxRef.current) boxRef.current.style.touchAction = 'none';
    }
    e.preventDefault();
    try {
      // With capture, moves and the release still reach the preview when the finger slides off it;
      // without it a drag could end unnoticed and leave the gesture open.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured.
    }
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Exactly two, so a third finger does not replace the baseline in the middle of a pinch.
    if (g.pointers.size === 2) {
      g.pinch = { distance: distanceOf(g.pointers), scale: g.layer === 'track' ? transforms.current.track.scale : transforms.current.text.scale };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Also filters out pointers that never joined, such as a mouse hovering without a press.
    const last = g?.pointers.get(e.pointerId);
    if (!g || !last) return;
    const shownWidth = canvasRef.current?.getBoundingClientRect().width ?? 0;
    // Converts screen pixels to card units, so the layer keeps pace with the finger. If the card
    // is three times as wide as its preview, a 10 px move becomes 30 units. A width of 0 falls
    // back to 1 and avoids dividing by zero.
    const ratio = shownWidth > 0 ? CARD_WIDTH / shownWidth : 1;
    const dx = (e.clientX - last.x) * ratio;
    const dy = (e.clientY - last.y) * ratio;
    // Stored before the branches, so positions stay current during a pinch too. When one finger
    // lifts, the other goes on dragging from where it is, without a jump.
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size >= 2) {
      if (!g.pinch) return;
      const scale = pinchScale(g.layer, g.pinch.scale, g.pinch.distance, distanceOf(g.pointers));
      // A null answer means no change of scale for this move; the two-finger gesture does not fall
      // through to dragging.
      if (scale === null) return;
      if (g.layer === 'track') setTrackT((t) => ({ ...t, scale }));
      else setTextT((t) => ({ ...t, scale }));
      return;
    }
    const layer = g.layer;
    // Passed to the setters as an updater, so several moves arriving before a render each build on
    // the previous one. The layer is copied out first, since the updater may run after the gesture
    // has ended.
    const move = (t: LayerTransform) => dragLayer(layer, t, dx, dy);
    if (layer === 'text') setTextT(move);
    else if (layer === 'logo') setLogoT(move);
    else setTrackT(move);
  };

  // Serves both release and cancel, so a gesture taken over by the system is closed the same way.
  // Pointers that never joined are ignored.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !g.pointers.delete(e.pointerId)) return;
    // The baseline belonged to a pair of fingers that no longer exists; with one finger left,
    // moves drag again.
    g.pinch = null;
    if (g.pointers.size === 0) {
      gesture.current = null;
      // Drops the inline override set on press, giving the preview back its normal scrolling.
      if (boxRef.current) boxRef.current.style.touchAction = '';
    }
  };

  // ---- views ------------------------------------------------------------------------------
  const frame = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: color.canvas } as const;

  if (!activity || !texts) {
    return (
      <div style={frame}>
        <ScreenHeader title="Карточка тренировки" onBack={goBack} />
        <p style={{ ...type.body, color: color.textSecondary, padding: space.x4, margin: 0 }}>
          {loading ? 'Загрузка…' : 'Событие не найдено'}
        </p>
      </div>
    );
  }

  // The event's texts alone do not make a card worth sending: with neither photo nor track the
  // prompt is shown and all three send buttons are disabled.
  const empty = !photo && !track;
  const trackBox = boxes?.track ?? null;
  const sectionTitle = { ...type.sectionTitle, margin: 0, color: color.textPrimary } as const;
  const muted = { ...type.caption, margin: 0, color: color.textSecondary } as const;

  return (
    <div style={frame}>
      <ScreenHeader title="Карточка тренировки" onBack={goBack} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: space.x4, display: 'flex', flexDirection: 'column', gap: space.x4 }}>
        <section style={{ display: 'flex', flexDirection: 'column', gap: space.x3, alignItems: 'stretch' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: space.x3 }}>
            <div>
              <h2 style={sectionTitle}>Предпросмотр</h2>
              <p style={{ ...muted, marginTop: space.x1 }}>Именно так карточка будет выглядеть после отправки</p>
            </div>
            <span
              style={{
                ...type.caption,
                fontWeight: 700,
                color: color.textSecondary,
                background: color.chip,
                borderRadius: radius.pill,
                padding: '2px 8px',
              }}
            >
              9:16
            </span>
          </div>
          <div
            ref={boxRef}
            data-testid="card-preview"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            style={{
              position: 'relative',
              width: '100%',
              maxWidth: 340,
              aspectRatio: `${CARD_WIDTH} / ${CARD_HEIGHT}`,
              alignSelf: 'center',
              borderRadius: radius.card,
              overflow: 'hidden',
              background: photo ? '#0A0A0A' : color.surface,
              boxShadow: designTokens.elevation.e2,
            }}
          >
            <canvas
              ref={canvasRef}
              width={CARD_WIDTH}
              height={CARD_HEIGHT}
              aria-hidden="true"
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
            />
            {trackBox && (
              <button
                type="button"
                data-layer="track"
                aria-label="Переместить трек"
                style={{
                  position: 'absolute',
                  left: `calc(${((trackBox.x + trackBox.w / 2) / CARD_WIDTH) * 100}% - ${HANDLE_PX / 2}px)`,
                  top: `calc(${((trackBox.y + trackBox.h / 2) / CARD_HEIGHT) * 100}% - ${HANDLE_PX / 2}px)`,
                  width: HANDLE_PX,
                  height: HANDLE_PX,
                  borderRadius: '50%',
                  border: 'none',
                  padding: 0,
                  display: 'grid',
                  placeItems: 'center',
                  background: 'rgba(10,10,10,0.55)',
                  color: '#FFFFFF',
                  touchAction: 'none',
                  cursor: 'grab',
                }}
              >
                <Move size={20} aria-hidden="true" />
              </button>
            )}
            {boxes && (
              <div data-layer="logo" data-testid="card-logo-area" style={{ position: 'absolute', ...percentBox(grown(boxes.logo, AREA_GROW)), touchAction: 'none', cursor: 'grab' }} />
            )}
            {boxes && boxes.stats.w > 0 && (
              <div data-layer="text" data-testid="card-text-area" style={{ position: 'absolute', ...percentBox(grown(boxes.stats, AREA_GROW)), touchAction: 'none', cursor: 'grab' }} />
            )}
            {empty && (
              // The button's spoken name is its own; the words it shows are drawn over it, so
              // that name and visible text do not contradict each other for assistive tools.
              <div
                style={{
                  position: 'absolute',
                  left: '50%',
                  top: '50%',
                  transform: 'translate(-50%, -50%)',
                  display: 'grid',
                }}
              >
                <button
                  type="button"
                  aria-label="Добавить фото для карточки"
                  onClick={() => photoInput.current?.click()}
                  style={{
                    gridArea: '1 / 1',
                    borderRadius: radius.card,
                    border: '1.5px dashed rgba(20,21,15,0.35)',
                    background: 'rgba(255,255,255,0.72)',
                    cursor: 'pointer',
                  }}
                />
                <span
                  aria-hidden="true"
                  style={{
                    gridArea: '1 / 1',
                    pointerEvents: 'none',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: space.x2,
                    padding: `${space.x3}px ${space.x4}px`,
                    color: '#14150F',
                    ...type.caption,
                    fontWeight: 600,
                  }}
                >
                  <ImageIcon size={28} />
                  Добавьте фото или трек
                </span>
              </div>
            )}
          </div>
          <p style={muted}>
            Тяните за сам элемент — подпись, логотип{track ? ' или ручку трека' : ''}; сведите пальцы, чтобы изменить
            размер. Свайп по остальной карточке прокручивает экран.
          </p>
        </section>

        <section style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
          <div>
            <h2 style={sectionTitle}>Материалы карточки</h2>
            <p style={{ ...muted, marginTop: space.x1 }}>Фото и трек можно добавить независимо друг от друга</p>
          </div>
          <div style={{ display: 'flex', gap: space.x2 }}>
            <Button variant="secondary" style={{ flex: 1 }} onClick={() => photoInput.current?.click()}>
              {photo ? 'Сменить фото' : 'Фото'}
            </Button>
            <Button variant="secondary" style={{ flex: 1 }} onClick={() => gpxInput.current?.click()}>
              {track ? 'Заменить трек' : 'Прикрепить трек (GPX)'}
            </Button>
          </div>
          <input ref={photoInput} type="file" accept="image/*" hidden data-testid="card-photo-input" onChange={onPhotoChosen} />
          <input ref={gpxInput} type="file" accept={GPX_ACCEPT} hidden data-testid="card-gpx-input" onChange={onGpxFileChosen} />
        </section>

        {othersTracks.length > 0 && (
          <section
            aria-label="Треки участников"
            style={{ background: color.surfaceCard, borderRadius: radius.card, padding: space.x4, display: 'flex', flexDirection: 'column', gap: space.x3 }}
          >
            <h2 style={{ ...type.cardTitle, margin: 0, color: color.textPrimary }}>Треки участников</h2>
            {othersTracks.map((t, i) => (
              <div key={`${t.uploaderId ?? 'x'}-${i}`} style={{ display: 'flex', alignItems: 'center', gap: space.x3 }}>
                {/* The figure and its unit are held together by a no-break space. */}
                <span style={{ ...type.body, flex: 1, minWidth: 0, color: color.textPrimary }}>
                  {(t.uploaderId !== undefined && previews.get(t.uploaderId)?.name) || 'Участник'} ·{' '}
                  {`${(t.distanceM / 1000).toFixed(1)}\u00a0км`}
                </span>
                <Button variant="outlined" size="sm" onClick={() => takeTrack(t)}>
                  Взять трек
                </Button>
              </div>
            ))}
          </section>
        )}

        {track && (
          <Button variant="ghost" icon={<Trash2 size={16} aria-hidden="true" />} style={{ color: color.danger, alignSelf: 'flex-start' }} onClick={removeTrack}>
            Убрать трек
          </Button>
        )}
        <Button variant="ghost" icon={<HelpCircle size={18} aria-hidden="true" />} style={{ alignSelf: 'flex-start' }} onClick={() => setHelpOpen(true)}>
          Где взять GPX?
        </Button>
      </div>

      <footer
        style={{
          borderTop: `1px solid ${color.divider}`,
          background: color.surface,
          padding: `${space.x3}px ${space.x4}px calc(${space.x3}px + var(--kelo-sab, 0px))`,
          display: 'flex',
          flexDirection: 'column',
          gap: space.x2,
        }}
      >
        <div>
          <p style={{ ...type.cardTitle, margin: 0, color: color.textPrimary }}>Готово — куда отправить?</p>
          <p style={{ ...muted, marginTop: 2 }}>Главное действие публикует карточку в вашем профиле</p>
        </div>
        <Button
          variant="primary"
          full
          disabled={busy || posted || empty}
          icon={posted ? <Check size={18} aria-hidden="true" /> : undefined}
          onClick={() => void toWall()}
        >
          {posted ? 'Уже на стене ✓' : 'Поделиться на стене'}
        </Button>
        <div style={{ display: 'flex', gap: space.x2 }}>
          {/* Each takes what its label needs, so "Сохранить / поделиться" holds one line beside the
              short "В чат" on a 320 px phone; halves would fold it. */}
          <Button variant="secondary" style={{ flex: '1 1 auto', paddingLeft: 14, paddingRight: 14 }} disabled={busy || empty} onClick={() => void toShare()}>
            Сохранить / поделиться
          </Button>
          <Button variant="secondary" style={{ flex: '1 1 auto', paddingLeft: 14, paddingRight: 14 }} disabled={busy || empty} onClick={() => void toChat()}>
            В чат
          </Button>
        </div>
      </footer>

      <Dialog
        open={pendingRoute !== null}
        variant="sheet"
        title="Маршрут без данных времени"
        description="В файле есть линия маршрута, но нет отметок времени. Длительность возьмём из события, а темп на карточке не покажем."
        onClose={() => setPendingRoute(null)}
        footer={
          <div style={{ display: 'flex', gap: space.x2 }}>
            <Button variant="secondary" style={{ flex: 1 }} onClick={() => setPendingRoute(null)}>
              Отмена
            </Button>
            <Button
              variant="primary"
              style={{ flex: 1 }}
              onClick={() => {
                // Clearing the state closes the dialog, while this copy carries the route on to
                // the same apply-and-upload path as a recorded track. Cancelling or closing the
                // dialog discards the import and keeps the card's previous track.
                const route = pendingRoute;
                setPendingRoute(null);
                if (route) applyGpxTrack(route);
              }}
            >
              Наложить линию
            </Button>
          </div>
        }
      />

      <Dialog
        open={helpOpen}
        variant="sheet"
        title="Где взять GPX-файл"
        description="Экспортируйте маршрут из приложения, которым записывали тренировку."
        onClose={() => setHelpOpen(false)}
      >
        <ul style={{ ...type.body, color: color.textPrimary, margin: 0, paddingLeft: 20, display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          <li>
            <b>Suunto / Coros:</b> тренировка → «Поделиться» / «Экспорт» → GPX.
          </li>
          <li>
            <b>Garmin Connect:</b> тренировка → ⚙ / «…» → «Экспорт GPX».
          </li>
          <li>
            <b>Strava:</b> страница пробежки → «…» → «Экспорт GPX».
          </li>
          <li>Сохраните файл на телефон и выберите «Прикрепить трек».</li>
        </ul>
      </Dialog>
    </div>
  );
}
