export { MonthWeekPager, type WeekGroup, type WeekPageProps } from './MonthWeekPager';
