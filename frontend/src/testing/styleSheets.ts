// Unit tests run without the app's style sheets (the test runner hands every imported sheet back
// empty). A test of a look or a name the sheet decides — a size, a block that parts words in an
// accessible name — puts the real sheets on its page for its own tests.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach } from 'vitest';

/** Paths from the repository's root, e.g. `frontend/src/people/people.css`. */
export function withStyleSheets(...paths: string[]): void {
  let added: HTMLStyleElement[] = [];
  beforeEach(() => {
    added = paths.map((path) => {
      const sheet = document.createElement('style');
      sheet.textContent = readFileSync(resolve(process.cwd(), path), 'utf8');
      return document.head.appendChild(sheet);
    });
  });
  afterEach(() => {
    for (const sheet of added) sheet.remove();
    added = [];
  });
}
