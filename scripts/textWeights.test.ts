// @vitest-environment node
// The first paint's text face holds only the weights in TEXT_WEIGHTS: a text drawn heavier or
// lighter would come out at the nearest end of that stretch instead of the weight it asks for.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEXT_WEIGHTS } from './textWeights.mjs';

const SOURCES = 'frontend/src';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// `font-weight: 700`, `fontWeight: 650`, `fontWeight: bold ? 750 : 600`, `style.fontWeight = '700'`,
// and the relative keywords, whose result depends on the parent. The face declarations' own
// `font-weight: 100 900` ranges are descriptors, not weights drawn.
const WEIGHT = /(?:font-weight|fontWeight)\s*[:=]\s*([^;,}\n]+)/g;

function weightsAsked(source: string): string[] {
  const withoutFaces = source.replace(/@font-face\s*\{[^}]*\}/g, '');
  return [...withoutFaces.matchAll(WEIGHT)].flatMap((match) => match[1].match(/\b\d{3}\b|\b(?:lighter|bolder)\b/g) ?? []);
}

describe('the weights the app draws its texts at', () => {
  it('finds the weights written the ways the sources write them', () => {
    expect(weightsAsked("a { font-weight: 650; }\n@font-face { font-weight: 100 900; }")).toEqual(['650']);
    expect(weightsAsked("style={{ fontWeight: bold ? 750 : 600, fontSize: 14 }}")).toEqual(['750', '600']);
    expect(weightsAsked("element.style.fontWeight = '900';")).toEqual(['900']);
    expect(weightsAsked('b { font-weight: bolder }')).toEqual(['bolder']);
  });

  it('stay inside the stretch of the weight axis the cut text files hold', () => {
    const outside = sourceFiles(SOURCES).flatMap((file) =>
      weightsAsked(readFileSync(file, 'utf8'))
        .filter((weight) => !/^\d+$/.test(weight) || Number(weight) < TEXT_WEIGHTS.min || Number(weight) > TEXT_WEIGHTS.max)
        .map((weight) => `${file}: ${weight}`),
    );
    expect(outside).toEqual([]);
  });
});
