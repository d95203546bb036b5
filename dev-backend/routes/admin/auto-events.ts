// The activity generator: its queue of proposed group runs at picked places, the administrator's
// decisions on them (a published proposal becomes an activity of the service account), and its
// settings with the bounds the back end enforces. All of it is for administrators only.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { requireAdmin, SERVICE_ACCOUNT_ID } from '../../admin';
import type { Store } from '../../store';
import { validateSlots, type AutoEventSlot } from '../../../frontend/src/admin/auto-events-util';
import { newActivity } from '../activities/_records';

/**
 * A proposal leaves "pending" once, for "approved" or "rejected". Approval also sets activityId. A
 * distance of 0 means none was proposed, and missing slots are filled from the settings on
 * publishing.
 */
export interface ProposalRecord {
  id: number;
  startAt: string;
  hotspot: { title?: string; area?: string; lat: number; lng: number };
  distanceKm: number;
  pace: string;
  slots?: number;
  status: 'pending' | 'approved' | 'rejected';
  activityId?: number;
}

/**
 * Publishing reads two of these: maxSlots for a proposal without slots of its own, and maxPerWeek
 * when all are approved at once.
 */
export interface GeneratorSettings {
  enabled: boolean;
  maxPerWeek: number;
  horizonDays: number;
  dedupRadiusKm: number;
  minSlots: number;
  maxSlots: number;
  slots: AutoEventSlot[];
  updatedAt: string;
}

/**
 * Proposals are changed in place, while settings is replaced as a whole on saving, so a settings
 * object kept from earlier goes stale.
 */
interface GeneratorTable {
  nextId: number;
  proposals: ProposalRecord[];
  settings: GeneratorSettings;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** Moscow keeps UTC+3 all year. */
const MOSCOW_OFFSET = 3 * HOUR;

/** The Monday (as "YYYY-MM-DD") of the Moscow week an instant falls in. */
export function moscowWeek(at: string | number): string {
  // Shifting the instant lets the UTC getters read Moscow wall-clock time. Sunday
  // 2026-03-01T22:00Z is already Monday 01:00 in Moscow, so it belongs to the week "2026-03-02".
  const local = new Date(new Date(at).getTime() + MOSCOW_OFFSET);
  // getUTCDay counts from Sunday as 0. Adding 6 modulo 7 makes Monday 0, Thursday 3 and Sunday 6,
  // the number of days to step back.
  const sinceMonday = (local.getUTCDay() + 6) % 7;
  return new Date(local.getTime() - sinceMonday * DAY).toISOString().slice(0, 10);
}

/** `days` after the next Moscow Monday at a Moscow wall-clock time, so the seed sits in one week. */
function nextWeekAt(days: number, hour: number, minute = 0): string {
  // Seven days after this week's Monday, so the result lies ahead even when today is a Monday.
  const monday = Date.parse(`${moscowWeek(Date.now())}T00:00:00Z`) + 7 * DAY;
  // The sum is Moscow wall-clock time, so the offset comes off to give UTC: 07:30 is stored as
  // 04:30Z.
  return new Date(monday + days * DAY + hour * HOUR + minute * 60_000 - MOSCOW_OFFSET).toISOString();
}

/**
 * Start times are counted from now, so five proposals lie in the coming Moscow week and one is
 * past whenever the table is seeded. Between them they lack a title, an area, a distance or slots,
 * which takes the code through its fallbacks.
 */
function seedGenerator(): GeneratorTable {
  const at = (title: string | undefined, area: string | undefined, lat: number, lng: number) => ({
    ...(title ? { title } : {}),
    ...(area ? { area } : {}),
    lat,
    lng,
  });
  const proposals: ProposalRecord[] = [
    { id: 1, startAt: nextWeekAt(0, 7, 30), hotspot: at('Парк Горького', 'Якиманка', 55.7298, 37.6011), distanceKm: 5.5, pace: '6:00', slots: 10, status: 'pending' },
    { id: 2, startAt: nextWeekAt(1, 19, 30), hotspot: at('Воробьёвы горы', 'Раменки', 55.7106, 37.5531), distanceKm: 8, pace: '5:30', slots: 12, status: 'pending' },
    { id: 3, startAt: nextWeekAt(3, 7, 0), hotspot: at(undefined, 'Сокольники', 55.7921, 37.6757), distanceKm: 6, pace: '6:30', slots: 8, status: 'pending' },
    { id: 4, startAt: nextWeekAt(5, 9, 0), hotspot: at('Измайловский парк', undefined, 55.7745, 37.7734), distanceKm: 10, pace: '6:00', slots: 12, status: 'pending' },
    { id: 5, startAt: nextWeekAt(6, 10, 0), hotspot: at('Нескучный сад', 'Якиманка', 55.7189, 37.5915), distanceKm: 0, pace: '7:00', status: 'pending' },
    // Its time passed before anybody decided.
    { id: 6, startAt: new Date(Date.now() - 2 * DAY).toISOString(), hotspot: at('Лужники', 'Хамовники', 55.7158, 37.5537), distanceKm: 5, pace: '6:00', slots: 10, status: 'pending' },
  ];
  return {
    nextId: 7,
    proposals,
    settings: {
      enabled: true,
      maxPerWeek: 12,
      horizonDays: 14,
      dedupRadiusKm: 1.5,
      minSlots: 3,
      maxSlots: 12,
      // Stored as an administrator once saved them, not in display order.
      slots: [
        { dow: 6, time: '09:00' },
        { dow: 2, time: '19:30' },
        { dow: 0, time: '10:00' },
        { dow: 4, time: '07:30' },
      ],
      updatedAt: '2026-03-01T12:00:00.000Z',
    },
  };
}

/**
 * Callers write to what they get: publishing changes its proposals and saving assigns its
 * settings. They rely on it being the stored table and not a copy.
 */
export function generatorTable(store: Store): GeneratorTable {
  return store.table('autoEvents', seedGenerator);
}

/**
 * A proposal whose start is exactly now counts as expired.
 */
const isExpired = (p: ProposalRecord) => Date.parse(p.startAt) <= Date.now();

/**
 * Coordinates, status and activityId are not passed on; absent optional fields are left out, not
 * sent as null.
 */
function proposalView(p: ProposalRecord) {
  const { title, area } = p.hotspot;
  return {
    id: p.id,
    startAt: p.startAt,
    hotspot: { ...(title ? { title } : {}), ...(area ? { area } : {}) },
    distanceKm: p.distanceKm,
    pace: p.pace,
    ...(p.slots !== undefined ? { slots: p.slots } : {}),
  };
}

// ---- settings: the bounds and the codes the settings screen shows ------------------------

type RangeRule = { code: string; min: number; max: number; whole: boolean };
/**
 * Both bounds are inclusive. The order of the entries matters as well: settingsProblem reports the
 * first one that fails.
 */
const RANGES: Record<'maxPerWeek' | 'horizonDays' | 'dedupRadiusKm' | 'minSlots' | 'maxSlots', RangeRule> = {
  maxPerWeek: { code: 'max-per-week-range', min: 1, max: 100, whole: true },
  horizonDays: { code: 'horizon-range', min: 1, max: 30, whole: true },
  dedupRadiusKm: { code: 'radius-range', min: 0.1, max: 50, whole: false },
  minSlots: { code: 'min-slots-range', min: 2, max: 15, whole: true },
  maxSlots: { code: 'max-slots-range', min: 2, max: 15, whole: true },
};
/**
 * Built from RANGES, so a setting added there is accepted without a change here. updatedAt is not
 * among the keys, so a patch that carries it is refused.
 */
const SETTINGS_KEYS = new Set(['enabled', 'slots', ...Object.keys(RANGES)]);

/**
 * Fractional values go in steps of 0.1. 1.5 gives 15 and passes; 1.55 gives 15.5, which is 0.5
 * from a whole number, and fails. The small tolerance absorbs floating-point error in the
 * multiplication.
 */
const inSteps = (value: number, rule: RangeRule) =>
  rule.whole ? Number.isInteger(value) : Math.abs(value * 10 - Math.round(value * 10)) < 1e-9;

/** The first problem of a settings patch as its code, or null when it may be saved. */
function settingsProblem(current: GeneratorSettings, patch: Record<string, unknown>): string | null {
  // Names and types are checked for the whole patch before any range, so an unknown key wins over
  // a number out of bounds.
  for (const [key, value] of Object.entries(patch)) {
    if (!SETTINGS_KEYS.has(key)) return 'validation';
    if (key === 'enabled' && typeof value !== 'boolean') return 'validation';
    // Looks only at the outer shape, a list of plain objects; the entries themselves are left to
    // validateSlots at the end.
    if (key === 'slots' && (!Array.isArray(value) || value.some((s) => !s || typeof s !== 'object' || Array.isArray(s)))) return 'validation';
    if (key in RANGES && typeof value !== 'number') return 'validation';
  }
  for (const [key, rule] of Object.entries(RANGES)) {
    const value = patch[key];
    // With maxPerWeek 0 and horizonDays 40 the answer is "max-per-week-range", since that entry
    // comes first.
    if (typeof value === 'number' && (!inSteps(value, rule) || value < rule.min || value > rule.max)) return rule.code;
  }
  // A patch may carry just one of the two, so the other comes from the stored settings. With 3 and
  // 12 stored, minSlots 13 alone gives "slots-order", while 13 together with maxSlots 15 passes.
  const minSlots = (patch.minSlots as number | undefined) ?? current.minSlots;
  const maxSlots = (patch.maxSlots as number | undefined) ?? current.maxSlots;
  if (minSlots > maxSlots) return 'slots-order';
  if (patch.slots !== undefined) return validateSlots(patch.slots);
  return null;
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  // A function and not a constant, so each use reads the current settings after they have been
  // replaced.
  const table = () => generatorTable(ctx.store);
  // The filter makes a new array, so callers may sort it without reordering the stored proposals;
  // its elements are still the stored records.
  const pending = () => table().proposals.filter((p) => p.status === 'pending');

  /** Publishes a proposal as the service account's activity at its place. */
  const publish = (p: ProposalRecord) => {
    // Checks neither status nor expiry; both callers do that first. Calling it twice for one
    // proposal would create two activities.
    const { settings } = table();
    const fields = {
      type: 'run',
      title: p.hotspot.title ? `Пробежка · ${p.hotspot.title}` : 'Пробежка',
      startAt: p.startAt,
      durationMin: 60,
      // A proposal without a distance of its own runs the usual 5 km.
      distance: p.distanceKm > 0 ? p.distanceKm : 5,
      pace: p.pace,
      slots: p.slots ?? settings.maxSlots,
      lat: p.hotspot.lat,
      lng: p.hotspot.lng,
      location: p.hotspot.title ?? null,
    };
    // The activity is created before the proposal is marked, so if newActivity throws, the
    // proposal stays pending and can be tried again.
    const activity = newActivity(ctx.store, fields, SERVICE_ACCOUNT_ID);
    if (p.hotspot.area) activity.area = p.hotspot.area;
    p.status = 'approved';
    p.activityId = activity.id;
    return activity.id;
  };

  api.get('/admin/auto-events', async (req, reply) => {
    // Expired proposals are listed too; they stay pending until somebody rejects them.
    if (!requireAdmin(ctx, req, reply)) return reply;
    return pending()
      .sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt))
      .map(proposalView);
  });

  // Registered before the proposal routes, so "approve-all" is never read as an id.
  api.patch('/admin/auto-events/approve-all', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const { settings, proposals } = table();
    // Counts what is already approved by the Moscow week in which it starts, not by the week in
    // which it was approved.
    const perWeek = new Map<string, number>();
    for (const p of proposals) {
      if (p.status === 'approved') perWeek.set(moscowWeek(p.startAt), (perWeek.get(moscowWeek(p.startAt)) ?? 0) + 1);
    }
    const summary = { approved: 0, skippedQuota: 0, skippedExpired: 0, skippedNotPending: 0, failed: 0 };
    // Earliest start first, so a tight quota goes to the runs that come soonest. The list is fixed
    // before the loop, so the status changes made by publishing do not disturb it.
    for (const p of pending().sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt))) {
      // Tested before the quota, so an expired proposal is reported as expired even when its week
      // is full.
      if (isExpired(p)) {
        summary.skippedExpired += 1;
        continue;
      }
      const week = moscowWeek(p.startAt);
      const published = perWeek.get(week) ?? 0;
      // With a limit of 3 and 2 already approved for a week, the first of three pending runs is
      // published and the other two are counted as skipped. They stay pending for a later
      // decision.
      if (published >= settings.maxPerWeek) {
        summary.skippedQuota += 1;
        continue;
      }
      publish(p);
      perWeek.set(week, published + 1);
      summary.approved += 1;
    }
    return summary;
  });

  const decide = (approve: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    // An id that is no number becomes NaN, equals no stored id and ends in the 404.
    const id = Number((req.params as { id: string }).id);
    const p = table().proposals.find((x) => x.id === id);
    if (!p) return fail(reply, 404, 'not-found');
    // Keeps a repeated approval from publishing the same run twice, and a rejected proposal from
    // coming back.
    if (p.status !== 'pending') return fail(reply, 409, 'not-pending');
    // Rejecting stands before the expiry check, so a proposal whose time has passed can still be
    // cleared from the queue.
    if (!approve) {
      p.status = 'rejected';
      return reply.code(204).send();
    }
    if (isExpired(p)) return fail(reply, 409, 'expired');
    // The weekly limit is not asked here; a single approval may go past it, but it counts in the
    // next approve-all.
    return { activityId: publish(p) };
  };
  api.patch('/admin/auto-events/:id/approve', decide(true));
  api.patch('/admin/auto-events/:id/reject', decide(false));

  api.get('/admin/auto-events/settings', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const { settings } = table();
    return { ...settings, slots: settings.slots.map((s) => ({ ...s })) };
  });

  api.patch('/admin/auto-events/settings', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const body = req.body;
    // An absent or null body passes as an empty patch, which changes only updatedAt. Arrays need
    // their own test because typeof calls them objects.
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) return fail(reply, 400, 'validation');
    const patch = (body ?? {}) as Record<string, unknown>;
    const current = table().settings;
    const problem = settingsProblem(current, patch);
    if (problem) return fail(reply, 400, problem);
    // Each slot is rebuilt from its two known fields, so extra keys sent by the client are not
    // stored. Without slots in the patch the stored ones stay.
    const slots = Array.isArray(patch.slots)
      ? (patch.slots as Record<string, unknown>[]).map((s) => ({ dow: Number(s.dow), time: String(s.time) }))
      : current.slots;
    // The order of the spreads matters: the patch overrides the current values, the rebuilt slots
    // override the raw ones from the patch, and the time of saving comes last.
    table().settings = { ...current, ...patch, slots, updatedAt: new Date().toISOString() } as GeneratorSettings;
    return { ...table().settings, slots: slots.map((s) => ({ ...s })) };
  });
}
