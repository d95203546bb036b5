// Where the activity lists were scrolled, so coming back to them lands in the same place.
// Lives as long as the page; never stored.
export const feedScrollMemory: { tab: number; pushed: number } = { tab: 0, pushed: 0 };
