// Russian mobile numbers as the user types them and as the back end wants them. A leading 7 or 8
// is read as the country or trunk prefix, so "8 (916) …", "+7 916 …" and "916…" are one number.

function nationalDigits(text: string): string {
  const digits = String(text ?? '').replace(/\D/g, '');
  return digits.startsWith('7') || digits.startsWith('8') ? digits.slice(1) : digits;
}

/** "+7" and the 10 national digits, or the empty text when the input does not make exactly 10. */
export function normalizePhone(text: string): string {
  const national = nationalDigits(text);
  return national.length === 10 ? `+7${national}` : '';
}

/** The display form "+7 999 123-45-67", growing as digits arrive; empty when no digit was typed. */
export function formatPhoneInput(text: string): string {
  if (!/\d/.test(String(text ?? ''))) return '';
  const d = nationalDigits(text).slice(0, 10);
  let out = '+7';
  if (d.length > 0) out += ` ${d.slice(0, 3)}`;
  if (d.length > 3) out += ` ${d.slice(3, 6)}`;
  if (d.length > 6) out += `-${d.slice(6, 8)}`;
  if (d.length > 8) out += `-${d.slice(8, 10)}`;
  return out;
}
