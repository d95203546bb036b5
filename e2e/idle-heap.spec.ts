// An app left open on the events tab polls its lists for as long as it stays open: what each
// poll brings must not pile up. Five minutes of the app's time, one poll at a time, and the
// heap holds at most two copies of the user's clubs answer (the list shown, and at most one more
// of it in any form). `npm run bench memory` runs the same walk and the long heap rounds.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKelo, type Kelo } from './support/kelo';
import { clubsAnswerCopiesAfterIdle, WHOLE_STRINGS_IN_SNAPSHOTS } from './support/heap';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo({ browserArgs: WHOLE_STRINGS_IN_SNAPSHOTS });
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

describe('idle on the events tab', () => {
  it('five minutes of polls keep at most two copies of the user clubs answer', async () => {
    const { copies, records, texts, buffers, polls } = await clubsAnswerCopiesAfterIdle(kelo, 5);
    console.log(`clubs answer after 5 min idle: ${copies} copies (records ${records}, texts ${texts}, byte buffers ${buffers}), ${polls} polls`);
    expect(polls).toBeGreaterThanOrEqual(15);
    // The list is on show: at least its one copy is found, so the count looks where the answer lives.
    expect(records).toBeGreaterThanOrEqual(1);
    expect(copies).toBeLessThanOrEqual(2);
  });
});
