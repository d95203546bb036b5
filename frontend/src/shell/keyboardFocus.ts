// Focus outlines are for keyboard users: the root element carries `data-kbd` from a Tab press
// until the next pointer press, and styles show outlines only under it.

export function installKeyboardFocusMarker(): void {
  const root = document.documentElement;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') root.setAttribute('data-kbd', '');
    },
    { passive: true },
  );
  window.addEventListener('pointerdown', () => root.removeAttribute('data-kbd'), { passive: true });
}
