// The theme of the page a layer is portalled out of. A layer put straight under the document
// body leaves the element that scopes the theme variables, so it carries the theme itself.

export function pageTheme(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector('[data-theme]')?.getAttribute('data-theme') ?? undefined;
}
