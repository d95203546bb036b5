// The feed city the user chose, kept across sign-ins on this device. The empty text stands for
// "all cities", which is a choice too (and stops position detection).

export const FEED_CITY_KEY = 'kelo_feed_city';

/** undefined: no choice; null: all cities; else a city id. */
export type FeedCityChoice = string | null | undefined;

export function readFeedCityChoice(isCityId: (id: string) => boolean): FeedCityChoice {
  let stored: string | null;
  try {
    stored = localStorage.getItem(FEED_CITY_KEY);
  } catch {
    return undefined;
  }
  if (stored === null) return undefined;
  if (stored === '') return null;
  return isCityId(stored) ? stored : undefined;
}

export function writeFeedCityChoice(id: string | null): void {
  try {
    localStorage.setItem(FEED_CITY_KEY, id ?? '');
  } catch {
    // The choice then lasts until sign-out only.
  }
}

export function feedCityOf(choice: FeedCityChoice, detected: string | null, isCityId: (id: string) => boolean): string | null {
  if (choice !== undefined) return choice;
  return detected && isCityId(detected) ? detected : null;
}
