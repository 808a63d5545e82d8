export { MonthWeekPager, type WeekGroup, type WeekPageProps } from './MonthWeekPager';
export { APP_START_DATE } from '../../utils/appStart';
