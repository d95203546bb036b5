// One switch for every rich-text field: the visual editor, or the plain text box with markers.
// It is read as an external store so that all mounted fields change editor at once.

import { useSyncExternalStore } from 'react';

const STORAGE_KEY = 'kelo:wysiwyg';
const CHANGE_EVENT = 'kelo:wysiwyg-change';

export function isWysiwygOn(): boolean {
  try {
    return localStorage.getItem(STORAGE_KEY) !== '0';
  } catch {
    return true;
  }
}

export function setWysiwygOn(on: boolean): void {
  try {
    localStorage.setItem(STORAGE_KEY, on ? '1' : '0');
  } catch {
    // Private mode or a full quota: the fields keep the editor they show.
  }
  window.dispatchEvent(new Event(CHANGE_EVENT));
}

export function subscribeWysiwyg(listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key === STORAGE_KEY) listener();
  };
  window.addEventListener(CHANGE_EVENT, listener);
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener(CHANGE_EVENT, listener);
    window.removeEventListener('storage', onStorage);
  };
}

export function useWysiwygOn(): boolean {
  return useSyncExternalStore(subscribeWysiwyg, isWysiwygOn, () => true);
}
