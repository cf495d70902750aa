/** Unix seconds (13 digits = milliseconds) in local time; 0 or empty gives ''. */
export function formatTime(sec: number | string | null | undefined, fmt = 'yyyy-mm-dd hh:MM'): string {
  if (sec === null || sec === undefined || sec === '' || Number(sec) === 0) return '';
  let n = Number(sec);
  // Text that is not a number ends here as '' instead of printing NaN parts.
  if (!Number.isFinite(n)) return '';
  // Sign and fraction are left out of the digit count: 1700000000000 becomes 1700000000, while
  // 1700000000.5 stays as seconds.
  if (String(Math.trunc(Math.abs(n))).length >= 13) n = n / 1000;
  const d = new Date(n * 1000);
  const pad = (v: number) => String(v).padStart(2, '0');
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  // Letter case matters: `mm` is the month, `MM` the minutes.
  return fmt.replace(/yyyy|mm|dd|hh|MM|ss/g, (k) => parts[k]);
}

/** Unix seconds now */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
