import dayjs from 'dayjs';
import type { ComponentType } from 'react';

import { JobDetailPage } from '../pages/job/JobDetailPage';
import { JobPage } from '../pages/job/JobPage';
import { AboutUs } from '../pages/profile/AboutUs';
import { MessageList } from '../pages/profile/MessageList';
import { Profile } from '../pages/profile/Profile';
import { ProfileEditor } from '../pages/profile/ProfileEditor';
import { DutyRoster } from '../pages/roster/DutyRoster';
import { NurseTaskItemPage } from '../pages/session/NurseTaskItemPage';
import { NurseTaskingItemPage } from '../pages/session/NurseTaskingItemPage';
import { Login } from '../pages/signin/Login';
import { NurseQrcodeScanner } from '../pages/tasks/NurseQrcodeScanner';
import { NurseScannerErrorPage } from '../pages/tasks/NurseScannerErrorPage';
import { NurseTaskDetailPage } from '../pages/tasks/NurseTaskDetailPage';
import { NurseTaskHeaderTitle } from '../pages/tasks/NurseTaskHeaderTitle';
import { NurseTaskListPage } from '../pages/tasks/NurseTaskList';
import type { RouteName, RouteParams, ScreenProps } from './routes';

/** The screen of route `N`: it takes exactly the parameters that route is opened with. */
export type ScreenEntry<N extends RouteName = RouteName> = {
  component: ComponentType<ScreenProps<N>>;
  /** Header title text; a function reads the route's params. Absent: no title. */
  title?: string | ((params: RouteParams[N] | undefined) => string);
  /** Drawn in the header instead of a title text. */
  headerTitle?: ComponentType;
};

/** Routes the host draws a page for (`Main` and `Index` are the host's own). */
export type PagedRoute = Exclude<RouteName, 'Main' | 'Index'>;

export type ScreensTable = { [N in PagedRoute]: ScreenEntry<N> };

export function jobDetailTitle(params: RouteParams['JobDetailPage'] | undefined): string {
  const raw = params?.nurseDate;
  const day = raw && (typeof raw === 'string' || typeof raw === 'number') ? dayjs(raw) : undefined;
  return day?.isValid() ? `${day.format('MM 月 DD 日')}工作记录` : '工作记录';
}

export const screens: ScreensTable = {
  // Root stack.
  Login: { component: Login },
  NurseQrcodeScanner: { component: NurseQrcodeScanner, title: '扫描二维码' },
  // Tabs of `Index`: their title is the header title of `Index`.
  NurseTaskListPage: { component: NurseTaskListPage, headerTitle: NurseTaskHeaderTitle },
  DutyRoster: { component: DutyRoster, title: '排班表' },
  Profile: { component: Profile, title: '我的' },
  // Pages of `Main`.
  NurseTaskDetailPage: { component: NurseTaskDetailPage, title: '护理登记' },
  NurseTaskingItemPage: { component: NurseTaskingItemPage, title: '护理登记' },
  NurseTaskItemPage: { component: NurseTaskItemPage, title: '护理登记' },
  NurseScannerErrorPage: { component: NurseScannerErrorPage, title: '错误提示' },
  ProfileEditor: { component: ProfileEditor, title: '编辑资料' },
  AboutUs: { component: AboutUs, title: '关于我们' },
  MessageList: { component: MessageList, title: '消息列表' },
  JobPage: { component: JobPage },
  JobDetailPage: { component: JobDetailPage, title: jobDetailTitle },
};
