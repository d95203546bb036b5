// Unsent texts of chat threads, kept in memory while the user stays signed in: leaving a thread
// for a profile or a report and coming back puts the text back. Never written to storage; the
// navigator empties it when the signed-in app goes away (sign-out), and a reload starts empty.

const drafts = new Map<string, string>();

export function chatDraft(key: string): string {
  return drafts.get(key) ?? '';
}

/** An empty text forgets the conversation's draft. */
export function setChatDraft(key: string, text: string): void {
  if (text === '') drafts.delete(key);
  else drafts.set(key, text);
}

export function clearChatDrafts(): void {
  drafts.clear();
}
