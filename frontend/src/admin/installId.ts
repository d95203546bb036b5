// The installation's id that every support request carries, and the claim that hands the requests
// sent before sign-in to the signed-in account. Apart from the rest of the support code because the
// claim runs at every signed-in start.

import { apiRequest } from '../core/api';
import { randomHex } from '../core/outsideAuth';

export const INSTALL_ID_KEY = 'kelo.installId';

function newInstallId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return randomHex(16);
}

// Where storage can't be used the id still has to last the page's life: a request sent in this
// run must stay listable, ratable and claimable after signing in.
let pageInstallId: string | null = null;

export function getInstallId(): string {
  try {
    const stored = localStorage.getItem(INSTALL_ID_KEY);
    if (stored) return stored;
    pageInstallId ??= newInstallId();
    localStorage.setItem(INSTALL_ID_KEY, pageInstallId);
    return pageInstallId;
  } catch {
    pageInstallId ??= newInstallId();
    return pageInstallId;
  }
}

export async function claimFeedbackTickets(): Promise<number> {
  try {
    const result = await apiRequest<{ claimed?: unknown }>('/feedback/claim', {
      method: 'POST',
      body: { installId: getInstallId() },
    });
    const claimed = result.ok ? Number(result.data?.claimed ?? 0) : 0;
    return Number.isFinite(claimed) ? claimed : 0;
  } catch {
    return 0;
  }
}
