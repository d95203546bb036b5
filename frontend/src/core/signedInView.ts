// Whether the signed-in app is on the screen: the update banners wait for it. The root sets it;
// apart from the version check, so a start carries only this flag.

import { useSyncExternalStore } from 'react';

let signedInView = false;
const subscribers = new Set<() => void>();

export function setSignedInView(value: boolean): void {
  if (signedInView === value) return;
  signedInView = value;
  for (const subscriber of [...subscribers]) subscriber();
}

function subscribe(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function useSignedInView(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => signedInView,
    () => false,
  );
}
