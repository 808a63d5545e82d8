/** Longest number the phone field admits. */
const PHONE_DIGITS = 11;

/**
 * Shows a typed phone number through the mask "999 9999 9999": digits only,
 * grouped 3, 4 and 4 with single spaces, at most eleven digits. Anything but
 * digits typed or pasted (letters, dashes, spaces, a "+") is dropped.
 */
export function maskPhone(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, PHONE_DIGITS);
  const groups = [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)];
  return groups.filter((group) => group !== '').join(' ');
}
