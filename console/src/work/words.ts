// How the console words and colours the daily work's states and figures.
import { AFTER_CLOSE_WORD, type BoardState } from '../../../contract/states';

export const BOARD_LABELS: Record<BoardState, string> = {
  due: '待护理',
  done: '已完成',
  supplementary: '补录',
  late: '超时未护理',
  afterClose: AFTER_CLOSE_WORD,
};
export const BOARD_COLORS: Record<BoardState, string> = {
  due: 'default',
  done: 'success',
  supplementary: 'processing',
  late: 'error',
  afterClose: 'warning',
};
export const ACTIONS: Record<string, string> = {
  'supplementary.add': '补录',
  'supplementary.withdraw': '撤销补录',
};

/** Seconds as 00:15:30, the way the caregivers' statistics write a duration. */
export function duration(seconds: number | null): string {
  if (seconds === null) return '';
  const s = Math.max(0, Math.round(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** How late a record reached the server: 10分钟 or 2小时5分钟. */
export function lateText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${Math.max(1, minutes)}分钟`;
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
