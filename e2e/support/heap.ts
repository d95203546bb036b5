// Reading the page's heap through the browser's debugging protocol: its use after a forced
// collection, and snapshots searched for copies of an answer.

import type { CDPSession } from 'playwright-core';
import type { Kelo } from './kelo';
import { openSignedInApp, eventsHeading } from './app';
import { followRequests } from './waits';

/** The list poll interval of the test build (the app's default). */
export const LIST_POLL_MS = 20_000;

/**
 * Heap snapshots name a string node by its text, cut at a length the engine's flag sets
 * (1,024 characters by default): pages whose snapshots must show an answer's whole text run a
 * browser started with these switches.
 */
export const WHOLE_STRINGS_IN_SNAPSHOTS = ['--js-flags=--heap-snapshot-string-limit=50000000'];

/** Used heap after the page's garbage is collected (twice: the first run can leave finalised objects). */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  // Taking a snapshot collects the garbage first.
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

export interface AnswerCopies {
  /** Records of the list, as parsed or as kept: the most of any one club. */
  records: number;
  /** Strings holding the answer's text. */
  texts: number;
  /** Byte buffers of the answer's length (an answer kept as it came). */
  buffers: number;
}

/** Where a snapshot's flat node and edge arrays keep each field, and the numbers of the kinds the readers below look for. */
function layoutOf(heap: HeapSnapshot) {
  const { node_fields, node_types, edge_fields, edge_types } = heap.snapshot.meta;
  return {
    nodeSize: node_fields.length,
    edgeSize: edge_fields.length,
    typeAt: node_fields.indexOf('type'),
    nameAt: node_fields.indexOf('name'),
    sizeAt: node_fields.indexOf('self_size'),
    edgeCountAt: node_fields.indexOf('edge_count'),
    edgeTypeAt: edge_fields.indexOf('type'),
    edgeNameAt: edge_fields.indexOf('name_or_index'),
    toAt: edge_fields.indexOf('to_node'),
    nodeTypes: node_types[0],
    propertyType: edge_types[0].indexOf('property'),
    internalType: edge_types[0].indexOf('internal'),
  };
}

/**
 * Copies of the user's clubs answer: the records of that list (only its entries carry both
 * `myRole` and `pendingCount`), counted per club, the most of any one club; the strings that hold
 * the answer's text; and the byte buffers as long as the answer's `bytes`.
 */
export function countClubsAnswers(heap: HeapSnapshot, bytes: number): AnswerCopies {
  const { nodeSize, edgeSize, typeAt, nameAt, sizeAt, edgeCountAt, edgeTypeAt, edgeNameAt, toAt, nodeTypes, propertyType, internalType } = layoutOf(heap);
  const objectType = nodeTypes.indexOf('object');
  const stringTypes = new Set(['string', 'concatenated string', 'sliced string'].map((t) => nodeTypes.indexOf(t)));
  const { nodes, edges, strings } = heap;

  const perClub = new Map<string, number>();
  let texts = 0;
  let buffers = 0;
  let edge = 0;
  for (let node = 0; node < nodes.length; node += nodeSize) {
    const count = nodes[node + edgeCountAt];
    const type = nodes[node + typeAt];
    if (strings[nodes[node + nameAt]] === 'ArrayBuffer') {
      for (let e = edge; e < edge + count * edgeSize; e += edgeSize) {
        const store = edges[e + edgeTypeAt] === internalType && strings[edges[e + edgeNameAt]] === 'backing_store';
        if (store && nodes[edges[e + toAt] + sizeAt] === bytes) buffers++;
      }
    } else if (type === objectType) {
      let role = false;
      let pending = false;
      let name: string | undefined;
      for (let e = edge; e < edge + count * edgeSize; e += edgeSize) {
        if (edges[e + edgeTypeAt] !== propertyType) continue;
        const key = strings[edges[e + edgeNameAt]];
        if (key === 'myRole') role = true;
        else if (key === 'pendingCount') pending = true;
        else if (key === 'name') {
          const target = edges[e + toAt];
          if (stringTypes.has(nodes[target + typeAt])) name = strings[nodes[target + nameAt]];
        }
      }
      if (role && pending && name !== undefined) perClub.set(name, (perClub.get(name) ?? 0) + 1);
    } else if (stringTypes.has(type)) {
      const text = strings[nodes[node + nameAt]];
      if (text.startsWith('[') && text.includes('"myRole":') && text.includes('"pendingCount":')) texts++;
    }
    edge += count * edgeSize;
  }
  return { records: Math.max(0, ...perClub.values()), texts, buffers };
}


/**
 * Opens the app signed in as Анна on the events tab and leaves it idle for `minutes` of the app's
 * time: the page's clock moves on one list poll at a time and each poll's requests answer before
 * the next. Then counts the copies of the user's clubs answer the heap holds.
 */
export async function clubsAnswerCopiesAfterIdle(
  kelo: Kelo,
  minutes: number,
): Promise<AnswerCopies & { copies: number; polls: number }> {
  const { page } = await kelo.newPage();
  await page.clock.install();
  await openSignedInApp(page, kelo);
  await page.locator('[data-feed-list] .kelo-event-card').first().waitFor();
  await kelo.waitForRequests({ method: 'GET', path: '/clubs/mine' });
  // From here the app's time moves only as the walk moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  await kelo.clearRequests();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  // Every request the page sends is counted until it ends, so a step waits for all a tick sent.
  const requests = followRequests(page);
  const settled = async () => {
    await requests.settled(0);
    // Then one task of the page's own, queued behind what reads the answers (the clock fakes timers only).
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(null);
        }),
    );
  };

  const ticks = Math.round((minutes * 60_000) / LIST_POLL_MS);
  for (let n = 1; n <= ticks; n++) {
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/clubs/mine');
    await page.clock.runFor(LIST_POLL_MS);
    await answered;
    await settled();
  }
  const polls = (await kelo.requests({ method: 'GET', path: '/clubs/mine' })).length;
  if (polls < ticks) throw new Error(`the clubs list was asked ${polls} times in ${ticks} poll intervals`);
  await eventsHeading(page).waitFor();

  // The answer as the stand-in gives it now, for its length in bytes.
  const answer = await fetch(`${kelo.origin}/api/clubs/mine`, { headers: { Authorization: `Bearer ${await kelo.tokenOf()}` } });
  const bytes = (await answer.arrayBuffer()).byteLength;
  const found = countClubsAnswers(await takeSnapshot(cdp), bytes);
  await page.close();
  return { ...found, copies: found.records + found.texts + found.buffers, polls };
}

/**
 * The engine's code in a snapshot, in bytes: compiled code, bytecode, call feedback and the lists
 * that tie compiled code to the object shapes it was compiled for. It grows for a long while in a
 * page that is used on and on, as more of the app's functions are called often enough to be
 * compiled, and it is the engine's, not the app's data.
 */
export function engineCodeBytes(heap: HeapSnapshot): number {
  const { nodeSize, edgeSize, typeAt, sizeAt, edgeCountAt, edgeTypeAt, edgeNameAt, toAt, nodeTypes, internalType: internal } = layoutOf(heap);
  const code = nodeTypes.indexOf('code');
  const { nodes, edges, strings } = heap;
  const dependencyLists = new Set<number>();
  const dependentCode = strings.indexOf('dependent_code');
  for (let node = 0, edge = 0; node < nodes.length; node += nodeSize) {
    const end = edge + nodes[node + edgeCountAt] * edgeSize;
    for (; edge < end; edge += edgeSize) {
      if (edges[edge + edgeTypeAt] === internal && edges[edge + edgeNameAt] === dependentCode) dependencyLists.add(edges[edge + toAt]);
    }
  }
  let sum = 0;
  for (let node = 0; node < nodes.length; node += nodeSize) {
    if (nodes[node + typeAt] === code || dependencyLists.has(node)) sum += nodes[node + sizeAt];
  }
  return sum;
}
