/**
 * Chinese display text for weekdays and bed places; weekdays count from 1, Monday.
 */
export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * Expects distinct days: [1, 3] gives 周一、周三, and seven entries give 每天.
 */
export const weekdaysText = (days: number[]) =>
  days.length === 7 ? '每天' : days.map((d) => `周${WEEKDAYS[d - 1]}`).join('、');

export const placeText = (p: { building: string; floor: string; room: string; bed: string }) =>
  `${p.building} ${p.floor} ${p.room} ${p.bed}`;
