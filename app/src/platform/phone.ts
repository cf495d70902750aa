/**
 * Keeps only digits and + # * -, and does nothing when none remain.
 */
export function makePhoneCall(number: string | number): void {
  const digits = String(number ?? '').replace(/[^\d+#*-]/g, '');
  if (!digits) return;
  location.href = `tel:${digits}`;
}
