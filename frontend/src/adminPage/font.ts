// The display face comes from the site's own /fonts/. An outside stylesheet can be named at build
// time; it is then loaded without blocking the page, so a slow or unreachable font service never
// keeps the moderation page blank.

export function loadOutsideFont(doc: Document, address: string | undefined): HTMLLinkElement | null {
  const value = (address ?? '').trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = url.href;
  // A print stylesheet does not hold up rendering; it switches on once it has arrived.
  link.media = 'print';
  link.addEventListener('load', () => {
    link.media = 'all';
  });
  doc.head.appendChild(link);
  return link;
}
