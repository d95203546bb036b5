// Chat records and the REST calls that send text and pictures and mark chats read.

import { localTimeOf } from '../activities/activity';
import { callData, type CallResult } from '../activities/calls';
import { isRecord, isStoredMessage, MISSING_RECORD_CODE } from '../answers';
import { localDayKey } from '../format';

export interface ChatMessage {
  id: number;
  from: number;
  text: string | null;
  images: string[] | null;
  /** As sent an ISO date-time; after normalising the local HH:MM. */
  time: string;
  /** Local calendar day YYYY-MM-DD, set by normalising; day separators group by it. */
  date?: string;
  system?: boolean;
  deleted?: boolean;
  recapOk?: boolean;
  heartCount?: number;
  myHeart?: boolean;
  /** Only on socket payloads: the room key. */
  room?: string;
}

export interface DmListItem {
  peerId: number;
  peerName: string;
  peerUsername: string | null;
  peerVerified: boolean;
  peerAvatarUrl: string | null;
  lastText: string;
  time: string;
  unread: number;
}

export interface ActivityChatItem {
  activityId: number;
  title: string;
  creatorName: string;
  creatorAvatarUrl: string | null;
  lastMessage?: { text: string; time: string };
  unread: number;
}

export interface PhotoBatch {
  accepted: number;
  total: number;
  rejected: { code: string }[];
}

export function normalizeChatMessage<M extends { time?: unknown }>(message: M): M & { date?: string } {
  const time = message.time;
  if (typeof time !== 'string' || !time.includes('T')) return { ...message };
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return { ...message };
  return {
    ...message,
    time: localTimeOf(time),
    date: localDayKey(at),
  };
}

const post = <T = unknown>(path: string, body?: unknown) => callData<T>(path, 'POST', body);

/**
 * A send is done only when the answer carries what was stored: an ok answer without it (a page,
 * a cut body) is the ordinary failure, so the screen keeps the draft and says so.
 */
async function postChecked<T>(path: string, body: unknown, stored: (data: unknown) => data is T): Promise<CallResult<{ data: T }>> {
  const result = await post<unknown>(path, body);
  if (!result.ok) return result;
  return stored(result.data) ? { ok: true, code: 'ok', data: result.data } : { ok: false, code: MISSING_RECORD_CODE };
}

const storedMessage = (data: unknown): data is ChatMessage => isStoredMessage(data);
/** A picture upload's answer names its batch: what was taken and what was refused. */
const storedBatch = (data: unknown): data is { batch: PhotoBatch } => isRecord(data) && isRecord(data.batch);
const anyRecord = (data: unknown): data is Record<string, unknown> => isRecord(data);

/** Sends a text to a chat; the answer must be the stored message. */
export const sendChatText = (path: string, text: string) => postChecked<ChatMessage>(path, { text }, storedMessage);
/** Sends a batch of pictures to a chat; the answer must describe the batch. */
export const sendChatPhotos = (path: string, form: FormData) => postChecked<{ batch: PhotoBatch }>(path, form, storedBatch);

function photoForm(part: 'files' | 'file', files: Blob[]): FormData {
  const form = new FormData();
  files.forEach((file, i) => form.append(part, file, (file as File).name || `photo-${i + 1}.jpg`));
  return form;
}

export const sendActivityMessage = (activityId: number, text: string) =>
  sendChatText(`/activities/${activityId}/messages`, text);
export const sendActivityPhotos = (activityId: number, files: Blob[]) =>
  sendChatPhotos(`/activities/${activityId}/photo`, photoForm('files', files));
export const sendActivityPhoto = (activityId: number, file: Blob) =>
  postChecked(`/activities/${activityId}/photo`, photoForm('file', [file]), anyRecord);
export async function markActivityChatRead(activityId: number): Promise<CallResult> {
  const result = await post(`/activities/${activityId}/read`);
  return result.ok ? { ok: true, code: 'ok' } : result;
}

export const sendDmMessage = (peerId: number, text: string) => sendChatText(`/dm/${peerId}/messages`, text);
export const sendDmPhotos = (peerId: number, files: Blob[]) => sendChatPhotos(`/dm/${peerId}/photo`, photoForm('files', files));
export async function markDmRead(peerId: number): Promise<CallResult> {
  const result = await post(`/dm/${peerId}/read`);
  return result.ok ? { ok: true, code: 'ok' } : result;
}

/** The chat list shows a club conversation only once it has messages. */
export function hasMessages(conversation: { hasMessages?: unknown } | null | undefined): boolean {
  return Boolean(conversation?.hasMessages);
}
