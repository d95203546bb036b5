// One send or photo upload at a time for a chat screen (the draft lives in the composer): the busy flags, the
// batch cut to its limit with its warning, and the pictures the preparation refused, reported
// before the rest goes out. What an answer means stays with each screen.

import { useRef, useState } from 'react';
import { imageErrorLine, imageErrorText, prepareImages } from '../../core/images';
import { useToast } from '../kit/ToastProvider';
import { limitPhotoBatch } from './chatPhotos';

export interface ChatSending {
  /** The composer's busy state: a send or upload on, and how many photos are going out. */
  composer: { sending: boolean; uploadingCount: number };
  /**
   * Sends the trimmed draft; null (and nothing sent) for an empty draft or while another send or
   * upload is on.
   */
  sendText<R extends { ok: boolean }>(draft: string, send: (text: string) => Promise<R>): Promise<R | null>;
  /** Cuts, prepares and uploads the chosen photos; null when nothing went out. */
  sendPhotos<R>(chosen: File[], upload: (files: File[]) => Promise<R>): Promise<R | null>;
}

export function useChatSending(): ChatSending {
  const toast = useToast();
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(0);
  const busy = useRef(false);

  const sendText = async <R extends { ok: boolean }>(draft: string, send: (text: string) => Promise<R>): Promise<R | null> => {
    const text = draft.trim();
    if (!text || busy.current) return null;
    busy.current = true;
    setSending(true);
    const result = await send(text);
    busy.current = false;
    setSending(false);
    return result;
  };

  const sendPhotos = async <R,>(chosen: File[], upload: (files: File[]) => Promise<R>): Promise<R | null> => {
    if (chosen.length === 0 || busy.current) return null;
    const { files: kept, overWarn } = limitPhotoBatch(chosen);
    if (overWarn) toast(overWarn);
    busy.current = true;
    setSending(true);
    setUploading(kept.length);
    const finish = () => {
      busy.current = false;
      setSending(false);
      setUploading(0);
    };
    const prepared = await prepareImages(kept);
    const first = prepared.rejected[0];
    if (first) {
      toast(
        prepared.files.length > 0
          ? `Не взяли ${prepared.rejected.length} из ${kept.length}: ${imageErrorText(first.code).title.toLowerCase()}`
          : imageErrorLine(first.code),
        { tone: 'error' },
      );
    }
    if (prepared.files.length === 0) {
      finish();
      return null;
    }
    const result = await upload(prepared.files);
    finish();
    return result;
  };

  return { composer: { sending, uploadingCount: uploading }, sendText, sendPhotos };
}
