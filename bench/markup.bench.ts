// The light-markup parser beside markdown-it's parser (tokens, no rendering; bare addresses
// linked, raw HTML off, as the app's markup has it), on a mebibyte of ordinary marked-up text
// and on a mebibyte of each pattern that once made our parser scan the rest of the text from
// every marker: unclosed bold and italic markers, open brackets, labels that never close their
// address, and bare addresses cut short by a unit no address may carry. Each text is timed on
// both parsers in the same run; the peer is the baseline.
//   npm run bench markup

import MarkdownIt from 'markdown-it';
import { parseMarkupBlocks } from '../frontend/src/ui/markup/markup';
import { compareWithBaseline } from './compare';

const MiB = 1024 * 1024;
const fill = (piece: string) => piece.repeat(Math.ceil(MiB / piece.length)).slice(0, MiB);

const texts: Array<[string, string]> = [
  [
    'ordinary marked-up text',
    fill(
      'Бег по **набережной** в _субботу_, сбор у [метро «Парк культуры»](https://kelo.example/e/12) — ' +
        'маршрут https://yandex.ru/maps/?ll=37.6,55.7 темп 6:00, после — кофе.\n- вода\n- шапка\n\n',
    ),
  ],
  ['"**a " repeated', fill('**a ')],
  ['"_a " repeated', fill('_a ')],
  ['"[" repeated', fill('[')],
  ['"](" repeated', fill('](')],
  ['"[a](" repeated', fill('[a](')],
  ['bare addresses with a control unit', fill('https://a\u0001')],
];

const peer = new MarkdownIt({ html: false, linkify: true });

for (const [name, text] of texts) {
  await compareWithBaseline({
    title: `Light markup beside markdown-it: a MiB of ${name}`,
    baseline: { name: 'markdown-it parse', fn: () => peer.parse(text, {}) },
    tasks: [{ name: 'parseMarkupBlocks', fn: () => parseMarkupBlocks(text), budgetMs: 200, maxRatio: 1 }],
    time: 1500,
  });
}

// And each pattern beside our own ordinary text, so a pattern that grows faster than the text
// shows even while it stays under the peer.
const [, ordinary] = texts[0];
await compareWithBaseline({
  title: 'Light markup, time per MiB of each pattern beside ordinary text',
  baseline: { name: 'ordinary marked-up text', fn: () => parseMarkupBlocks(ordinary) },
  tasks: texts.slice(1).map(([name, text]) => ({ name, fn: () => parseMarkupBlocks(text), budgetMs: 200, maxRatio: 3 })),
  time: 1500,
});
