// Ok answers that do not carry the record a create or send call needs: what a proxy's page, a
// cut body or a back end that lost its record gives. Every such call must report "error".

import type { Answer } from './fakeFetch';

export type NamedAnswer = [name: string, answer: Answer];

const PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

/** The answers every create or send call must refuse; `withId` puts a bad id into the good record. */
export function answersWithoutRecord(withId: (id: unknown) => unknown): NamedAnswer[] {
  return [
    ['204 without a body', { status: 204 }],
    ['200 without a body', { status: 200 }],
    ['200 with a page', { status: 200, raw: PAGE }],
    ['201 with a cut body', { status: 201, raw: '{"id": 4' }],
    ['201 with {}', { status: 201, body: {} }],
    ['201 with a list', { status: 201, body: [] }],
    ['201 with id NaN', { status: 201, raw: JSON.stringify(withId(0)).replace('"id":0', '"id":NaN') }],
    ['201 with id "NaN"', { status: 201, body: withId('NaN') }],
    ['201 with id 0', { status: 201, body: withId(0) }],
    ['201 with id -1', { status: 201, body: withId(-1) }],
    ['201 with id 1.5', { status: 201, body: withId(1.5) }],
  ];
}
