// The light-markup parser on a mebibyte of ordinary marked-up text, and on a mebibyte of each
// pattern that once made it scan the rest of the text from every marker: unclosed bold and
// italic markers, open brackets, labels that never close their address, and bare addresses cut
// short by a unit no address may carry. Each is timed per MiB beside the ordinary text.

import { parseMarkupBlocks } from '../frontend/src/ui/markup/markup';
import { compareWithBaseline } from './compare';

const MiB = 1024 * 1024;
const fill = (piece: string) => piece.repeat(Math.ceil(MiB / piece.length)).slice(0, MiB);

const ordinary = fill(
  'Бег по **набережной** в _субботу_, сбор у [метро «Парк культуры»](https://kelo.example/e/12) — ' +
    'маршрут https://yandex.ru/maps/?ll=37.6,55.7 темп 6:00, после — кофе.\n- вода\n- шапка\n\n',
);

const patterns: Array<[string, string]> = [
  ['"**a " repeated', fill('**a ')],
  ['"_a " repeated', fill('_a ')],
  ['"[" repeated', fill('[')],
  ['"](" repeated', fill('](')],
  ['"[a](" repeated', fill('[a](')],
  ['bare addresses with a control unit', fill('https://a\u0001')],
];

await compareWithBaseline({
  title: 'Light markup, time per MiB',
  baseline: { name: 'ordinary marked-up text', fn: () => parseMarkupBlocks(ordinary) },
  tasks: patterns.map(([name, text]) => ({ name, fn: () => parseMarkupBlocks(text), budgetMs: 200, maxRatio: 3 })),
  time: 1500,
});
