/** A phone number as the directory shows it: plain digits of 7, 10 or more get the usual separators. */
export function formatPhoneNumber(phoneNumber: string | null): string {
  if (phoneNumber === null) return "";
  const text = phoneNumber.trim();
  const n = text.length;
  if (n <= 6 || /[^0-9]/.test(text)) return text;
  if (n === 7) return `${text.slice(0, 3)}-${text.slice(3)}`;
  if (n === 8 || n === 9) return text;
  const local = text.slice(n - 10);
  const grouped = `(${local.slice(0, 3)}) ${local.slice(3, 6)}-${local.slice(6)}`;
  return n === 10 ? grouped : `${text.slice(0, n - 10)} + ${grouped}`;
}
