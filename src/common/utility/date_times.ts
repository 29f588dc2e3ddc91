export enum KvDateFormat {
  timeAgo = 'timeAgo',
  ddMmmYy = 'ddMmmYy',
  ddMmmYyHhMm = 'ddMmmYyHhMm',
  ddMmmYyHhMmSs = 'ddMmmYyHhMmSs',
  ddMmmHhMm = 'ddMmmHhMm',
  mmmDdHhMmSs = 'mmmDdHhMmSs',
}

// Pattern letters: dd day, MMM month abbreviation, yy year, hh 12-hour clock, mm minutes, ss seconds, a AM/PM.
// Formatted by hand: a date library's general formatter is 10 KB gzip of the first screen for these five.
const PATTERNS: Record<Exclude<KvDateFormat, KvDateFormat.timeAgo>, string> = {
  [KvDateFormat.ddMmmYy]: 'dd-MMM-yy',
  [KvDateFormat.ddMmmYyHhMm]: 'dd-MMM-yy hh:mma',
  [KvDateFormat.ddMmmYyHhMmSs]: 'dd-MMM-yy hh:mm:ss a',
  [KvDateFormat.ddMmmHhMm]: 'dd-MMM hh:mma',
  [KvDateFormat.mmmDdHhMmSs]: 'MMM-dd hh:mm:ss a',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function formatPattern(d: Date, pattern: string): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const fields: Record<string, () => string> = {
    dd: () => two(d.getDate()),
    MMM: () => MONTHS[d.getMonth()] ?? '',
    yy: () => two(((d.getFullYear() % 100) + 100) % 100),
    hh: () => two(d.getHours() % 12 || 12),
    mm: () => two(d.getMinutes()),
    ss: () => two(d.getSeconds()),
    a: () => (d.getHours() < 12 ? 'AM' : 'PM'),
  };
  return pattern.replace(/MMM|dd|yy|hh|mm|ss|a/g, (t) => fields[t]?.() ?? t);
}

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
/** The range a Date can hold: 100,000,000 days either side of 1970. */
const MAX_MS = 100_000_000 * MS_PER_DAY;

export type Clock = () => number;
const systemClock: Clock = () => Date.now();
let clock: Clock = systemClock;

export class DateTimes {
  /** Tests pin the clock here; pass nothing to go back to the device clock. */
  static setClock(next?: Clock): void {
    clock = next ?? systemClock;
  }

  static get currentTimeMilliseconds(): number {
    return Math.trunc(clock());
  }

  /**
   * The service's decimal seconds (or milliseconds) as display text. Text that is not a decimal
   * integer, or lies outside the date range, answers "" so the screen drawing it still draws.
   */
  static timeStampToDate(
    text: string,
    { format = KvDateFormat.timeAgo, isSecond = true }: { format?: KvDateFormat; isSecond?: boolean } = {},
  ): string {
    const trimmed = text.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return '';
    const ms = Number(trimmed) * (isSecond ? 1000 : 1);
    if (!Number.isSafeInteger(ms) || Math.abs(ms) > MAX_MS) return '';
    return DateTimes.formatDate(new Date(ms), format);
  }

  static formatDate(dateTime: Date, format: KvDateFormat, now?: number): string {
    if (format === KvDateFormat.timeAgo) return DateTimes._timeAgo(dateTime, now);
    return formatPattern(dateTime, PATTERNS[format]);
  }

  /** Spans of 24 hours, not calendar days; a time in the future gives a negative minute count. */
  static _timeAgo(dateTime: Date, now: number = DateTimes.currentTimeMilliseconds): string {
    const d = now - dateTime.getTime();
    const days = Math.trunc(d / MS_PER_DAY);
    const years = Math.floor(days / 365);
    const months = Math.floor(days / 30);
    const weeks = Math.floor(days / 7);
    if (years >= 1) return `${years}y ago`;
    if (months >= 1) return `${months}m ago`;
    if (weeks >= 1) return `${weeks}w ago`;
    if (days > 1) return `${days}d ago`;
    if (days === 1) return 'Yesterday';
    const hours = Math.trunc(d / MS_PER_HOUR);
    if (hours < 1) return `${Math.trunc(d / MS_PER_MINUTE)}min ago`;
    return `${hours}h ago`;
  }

  /** mm:ss, with hh: in front from one hour on. Non-finite input (a live stream's length) reads as zero. */
  static formatAudioDuration(seconds: number): string {
    const total = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
    const h = Math.trunc(total / 3600);
    const m = Math.abs(Math.trunc(total / 60) % 60);
    const s = Math.abs(total % 60);
    return `${h >= 1 ? `${DateTimes._formatTwoDigits(h)}:` : ''}${DateTimes._formatTwoDigits(m)}:${DateTimes._formatTwoDigits(s)}`;
  }

  static _formatTwoDigits(n: number): string {
    return String(n).padStart(2, '0');
  }
}
