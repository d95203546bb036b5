// Other people as the app sees them (the full preview of a profile page and the short brief that
// labels ids in lists), the own profile and followed users, and the calls that change the own
// avatar, album and direct-message policy.

import { useEffect, useMemo, useState } from 'react';
import { apiRequest, type ApiResult, type RequestOptions } from './api';
import { normalizeResultCode } from './activities/calls';
import { textField } from './answers';
import { normalizeUser, type CurrentUser, type DmPolicy } from './currentUser';
import { asList, listAnswer, useLoadingUntilFirstAnswer, usePolledResource, type HookState } from './polling';

export interface UserPreview {
  id: number;
  fullName: string;
  username: string | null;
  verified: boolean;
  hidden: boolean;
  avatarUrl: string | null;
  photos: string[];
  telegram: string | null;
  vkUrl: string | null;
  websiteUrl: string | null;
  about: string | null;
  city: string | null;
  area: string | null;
  organized: number;
  attended: number;
  followersCount: number;
  followingCount: number;
  clubsCount: number;
  isFollowing: boolean;
  canMessage: boolean;
  [field: string]: unknown;
}

export type UserBrief =
  | {
      id: number;
      name: string;
      username: string;
      verified: boolean;
      avatarUrl: string | null;
      photos: string[];
      hidden: false;
    }
  | { id: number; name: string; username: ''; verified: false; avatarUrl: null; hidden: true };

export const HIDDEN_PROFILE_NAME = 'Скрытый профиль';

type Raw = Record<string, unknown>;

const NO_USERS: Raw[] = [];

/** A hidden user shows nothing of themselves, even when the answer carried their pictures. */
export function normalizeUserPreview(entry: Raw): UserBrief {
  const id = Number(entry.id);
  if (entry.hidden === true) {
    return { id, name: HIDDEN_PROFILE_NAME, username: '', verified: false, avatarUrl: null, hidden: true };
  }
  return {
    id,
    name: textField(entry.fullName),
    username: textField(entry.username),
    verified: entry.verified === true,
    avatarUrl: typeof entry.avatarUrl === 'string' ? entry.avatarUrl : null,
    photos: Array.isArray(entry.photos) ? entry.photos.filter((p): p is string => typeof p === 'string') : [],
    hidden: false,
  };
}

const PREVIEW_TEXT_FIELDS = ['fullName', 'username', 'avatarUrl', 'telegram', 'vkUrl', 'websiteUrl', 'about', 'city', 'area'] as const;

function normalizePreview(body: unknown): UserPreview | null {
  if (body === null || typeof body !== 'object') return null;
  const raw = body as Raw;
  const preview: Record<string, unknown> = {
    ...raw,
    vkUrl: raw.vkUrl ?? raw.vk ?? null,
    websiteUrl: raw.websiteUrl ?? raw.site ?? null,
    canMessage: raw.canMessage !== false,
  };
  // The profile reads these as text; any other value stands for "none", never for a crash.
  for (const field of PREVIEW_TEXT_FIELDS) {
    if (preview[field] !== undefined && preview[field] !== null && typeof preview[field] !== 'string') preview[field] = null;
  }
  if (preview.photos !== undefined) {
    preview.photos = Array.isArray(preview.photos) ? preview.photos.filter((p) => typeof p === 'string') : [];
  }
  return preview as UserPreview;
}

const userPath = (id: number | string) => `/users/${encodeURIComponent(String(id))}`;

export function useUserPreview(
  userId: number | string | null | undefined,
): HookState<UserPreview | null> & { retry(): void } {
  const subject = userId === null || userId === undefined || userId === '' ? null : String(userId);
  const { loading, error, data, retry } = usePolledResource<UserPreview | null>({
    subject,
    request: () => apiRequest(`${userPath(userId as number | string)}/preview`),
    select: normalizePreview,
    empty: null,
    subjectScoped: true,
  });
  return { loading, error, data, retry };
}

/** Numbers only, each once, in the order first seen. */
export function previewIds(ids: ReadonlyArray<unknown> | null | undefined): number[] {
  const seen = new Set<number>();
  for (const value of ids ?? []) {
    if (value === null || value === undefined || value === '') continue;
    const id = Number(value);
    if (Number.isFinite(id)) seen.add(id);
  }
  return [...seen];
}

/**
 * Briefs for a list of ids, asked in one batch for the ids not yet known. An id the back end
 * did not return is remembered as null ("no such user") and never asked again by this
 * component; a batch that failed is not remembered, so its ids are asked again the next time
 * the list changes or after a short pause, instead of staying nameless for the life of the screen.
 */
export function useUserPreviews(ids: ReadonlyArray<unknown> | null | undefined): ReadonlyMap<number, UserBrief | null> {
  const [cache, setCache] = useState<ReadonlyMap<number, UserBrief | null>>(() => new Map());
  const [failures, setFailures] = useState(0);
  const wanted = previewIds(ids);
  const key = wanted.join(',');

  useEffect(() => {
    const asked = key === '' ? [] : key.split(',').map(Number).filter((id) => !cache.has(id));
    if (asked.length === 0) return;
    let live = true;
    const ask = () => {
      void apiRequest<unknown>('/users/preview', { method: 'POST', body: { ids: asked } }).then(
        (result: ApiResult<unknown>) => {
          if (!live) return;
          if (!result.ok) {
            setFailures((n) => n + 1);
            return;
          }
          const next = new Map(cache);
          for (const entry of asList<Raw>(result.data)) {
            if (entry && typeof entry === 'object') next.set(Number(entry.id), normalizeUserPreview(entry));
          }
          for (const id of asked) if (!next.has(id)) next.set(id, null);
          setFailures(0);
          setCache(next);
        },
      );
    };
    // After a failure the same ids wait a little longer each time, up to half a minute.
    const timer = failures === 0 ? null : setTimeout(ask, Math.min(30_000, 2_000 * 2 ** (failures - 1)));
    if (timer === null) ask();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [key, cache, failures]);

  return cache;
}

export function useMe(version: unknown): HookState<CurrentUser | null> {
  const state = usePolledResource<CurrentUser | null>({
    subject: 'me',
    version,
    request: () => apiRequest('/users/me'),
    select: ownUser,
    empty: null,
  });
  const loading = useLoadingUntilFirstAnswer(state.loading);
  return { loading, error: state.error, data: state.data };
}

function ownUser(body: unknown): CurrentUser | null {
  return body === null || typeof body !== 'object' || Array.isArray(body) ? null : normalizeUser(body);
}

export function useFollowing(version: unknown): { data: Raw[]; ids: ReadonlySet<number> } {
  const { data } = usePolledResource<Raw[]>({
    subject: 'following',
    version,
    request: () => apiRequest('/me/following'),
    select: listAnswer<Raw>,
    empty: NO_USERS,
  });
  return useMemo(() => ({ data, ids: new Set(data.map((entry) => Number(entry.id))) }), [data]);
}

export type UserCallResult<T> = { ok: true; code: 'ok'; data: T } | { ok: false; code: string };

// The picture calls pass the back end's code on unchanged.
async function pictureCall<T>(path: string, options: RequestOptions): Promise<UserCallResult<T>> {
  const result = await apiRequest<T>(path, options);
  return result.ok ? { ok: true, code: 'ok', data: result.data as T } : { ok: false, code: result.code };
}

const upload = <T>(path: string, form: FormData) => pictureCall<T>(path, { method: 'POST', body: form });

export interface ProfileCompleteness {
  profileComplete: boolean;
  profileMissing: string[];
}

export function uploadMyAvatar(file: Blob) {
  const form = new FormData();
  form.append('file', file);
  return upload<{ avatarUrl: string } & ProfileCompleteness>('/users/me/avatar', form);
}

export function uploadMyPhoto(file: Blob) {
  const form = new FormData();
  const name = typeof File !== 'undefined' && file instanceof File && file.name ? file.name : 'card.jpg';
  form.append('file', file, name);
  return upload<{ photos: string[] } & ProfileCompleteness>('/users/me/photos', form);
}

/** The photo is named by its position in the album, counted from 0. */
export function deleteMyPhoto(photoId: number | string) {
  return pictureCall<{ photos: string[] } & ProfileCompleteness>(
    `/users/me/photos/${encodeURIComponent(String(photoId))}`,
    { method: 'DELETE' },
  );
}

export async function setDmPolicy(policy: DmPolicy): Promise<UserCallResult<CurrentUser>> {
  const result = await apiRequest<unknown>('/users/me', { method: 'PATCH', body: { dmPolicy: policy } });
  return result.ok
    ? { ok: true, code: 'ok', data: normalizeUser(result.data) }
    : { ok: false, code: normalizeResultCode(result.code) };
}
