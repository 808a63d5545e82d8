// The daily-work records the console's API sends: board, records, statistics.
export type BoardState = 'due' | 'done' | 'supplementary' | 'late';
/**
 * A state added to BoardState becomes a required key here and in BOARD_LABELS and BOARD_COLORS, so
 * those two fail to compile until they are extended.
 */
export type Counts = Record<BoardState, number> & { total: number };

export type BoardItem = { itemId: number; name: string; state: BoardState };
export type BoardResident = {
  stayId: number;
  userName: string;
  place: string;
  overdue: boolean;
  items: BoardItem[];
};
export type BoardCaregiver = {
  staffId: number;
  staffName: string;
  shift: { name: string; start: string; end: string } | null;
  overdueAt: number;
  counts: Counts;
  residents: BoardResident[];
};
export type Board = {
  day: string;
  now: number;
  counts: Counts;
  caregivers: BoardCaregiver[];
  page: number;
  pages: number;
  pageSize: number;
  caregiverTotal: number;
};

export type RecordRow = {
  itemId: number;
  day: string;
  staffId: number;
  staffName: string;
  stayId: number;
  userName: string;
  place: string;
  itemName: string;
  minutes: number;
  /**
   * Holds the displayed wording, such as 已护理, and not a BoardState key.
   */
  state: string;
  startTime: string;
  endTime: string;
  durationSeconds: number | null;
  receivedTime: string;
  lateSeconds: number;
  operator: string;
  replenishTime: string;
  reason: string;
  hasPhoto: boolean;
  hasVoice: boolean;
};
/** A page of the search; `next` is the key of the page after it, null on the last page. */
export type RecordPage = {
  total: number;
  /** The total stopped counting: there are more rows than `total`. */
  totalCapped: boolean;
  next: string | null;
  rows: RecordRow[];
};
export type RecordDetail = RecordRow & {
  content: string;
  notes: string;
  photoUrl: string;
  voiceUrl: string;
  voiceLength: number;
  /** Seconds the phone's times were moved by (server minus phone); null: taken as sent. */
  clockOffsetSeconds: number | null;
  /** 'phone': by the phone's measured offset; 'arrival': to the time it arrived. */
  clockSource: 'phone' | 'arrival' | null;
  dayClosed: boolean;
  history: { time: string; operator: string; action: string }[];
};

export type CaregiverMonth = {
  staffId: number;
  staffName: string;
  daysOnDuty: number;
  residents: number;
  items: number;
  done: number;
  supplementary: number;
  missed: number;
  durationSeconds: number;
  meanSeconds: number;
};
export type MonthStatistics = {
  month: string;
  from: string;
  to: string;
  caregivers: CaregiverMonth[];
};

/**
 * The keys are sent as the state filter and the values are its options. There is no late key: that
 * state belongs to the board only.
 */
export const STATE_WORDS = { due: '未护理', done: '已护理', supplementary: '补录' } as const;
export const BOARD_LABELS: Record<BoardState, string> = {
  due: '待护理',
  done: '已完成',
  supplementary: '补录',
  late: '超时未护理',
};
export const BOARD_COLORS: Record<BoardState, string> = {
  due: 'default',
  done: 'success',
  supplementary: 'processing',
  late: 'error',
};
/**
 * RecordDetail falls back to the raw action name for an action without an entry here.
 */
export const ACTIONS: Record<string, string> = {
  'supplementary.add': '补录',
  'supplementary.withdraw': '撤销补录',
};

/** Seconds as 00:15:30, the way the caregivers' statistics write a duration. */
export function duration(seconds: number | null): string {
  if (seconds === null) return '';
  // Rounding comes before the split so that it carries: 59.6 becomes 60 and prints 00:01:00, not
  // 00:00:60. Negative values become 0.
  const s = Math.max(0, Math.round(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours do not wrap at 24: 90000 seconds print as 25:00:00.
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** How late a record reached the server: 10分钟 or 2小时5分钟. */
export function lateText(seconds: number): string {
  // Rounded to whole minutes before hours are split off, so 3590 seconds count as 60 minutes and
  // read 1小时.
  const minutes = Math.round(seconds / 60);
  // Less than half a minute rounds to 0 but still reads 1分钟.
  if (minutes < 60) return `${Math.max(1, minutes)}分钟`;
  // Minutes are left out on a full hour; 7500 seconds are 125 minutes and read 2小时5分钟.
  return `${Math.floor(minutes / 60)}小时${minutes % 60 ? `${minutes % 60}分钟` : ''}`;
}

/**
 * The mark of a record whose phone clock was off. By the phone's own offset the amount is
 * known; moved to its arrival, the phone ran ahead by at least that much.
 */
export function clockText(source: 'phone' | 'arrival', offsetSeconds: number): string {
  const minutes = Math.max(1, Math.round(Math.abs(offsetSeconds) / 60));
  return source === 'phone'
    ? `手机时间偏差 ${minutes} 分钟，已校正`
    : `手机时间超前至少 ${minutes} 分钟，已按上传时间校正`;
}
