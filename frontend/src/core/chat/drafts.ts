// Unsent texts of chat threads, kept in memory while the user stays signed in: leaving a thread
// for a profile or a report and coming back puts the text back. Never written to storage.
//
// The drafts hang on an object that lives exactly as long as the signed-in session — the screen
// passes one of the navigator's handlers, which the navigator makes once per sign-in — so a
// sign-out (the navigator goes away) or a reload leaves nothing behind.

const drafts = new WeakMap<object, Map<string, string>>();

export function chatDraft(session: object, key: string): string {
  return drafts.get(session)?.get(key) ?? '';
}

/** An empty text forgets the conversation's draft. */
export function setChatDraft(session: object, key: string, text: string): void {
  let held = drafts.get(session);
  if (!held) drafts.set(session, (held = new Map()));
  if (text === '') held.delete(key);
  else held.set(key, text);
}
