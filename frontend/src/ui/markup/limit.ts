/** Shown whenever an edit would pass a field's length limit; the text stays as it was. */
export const LIMIT_MESSAGE = 'Не хватает места — лимит символов';
