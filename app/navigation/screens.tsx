import dayjs from 'dayjs';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Login } from '../pages/signin/Login';
import { NurseQrcodeScanner } from '../pages/tasks/NurseQrcodeScanner';
import { NurseScannerErrorPage } from '../pages/tasks/NurseScannerErrorPage';
import { NurseTaskDetailPage } from '../pages/tasks/NurseTaskDetailPage';
import { NurseTaskHeaderTitle } from '../pages/tasks/NurseTaskHeaderTitle';
import { NurseTaskListPage } from '../pages/tasks/NurseTaskList';
import { colors } from '../utils/metrics';
import type { RouteName, ScreenProps } from './routes';

export type ScreenEntry = {
  component: ComponentType<ScreenProps<any>>;
  /** Header title text; a function reads the route's params. Absent: no title. */
  title?: string | ((params: Record<string, any> | undefined) => string);
  /** Drawn in the header instead of a title text. */
  headerTitle?: ComponentType;
};

/** Every route the host draws a page for (`Main` and `Index` are the host's own). */
export type ScreensTable = Record<Exclude<RouteName, 'Main' | 'Index'>, ScreenEntry>;

/** A page not built yet: empty, with its name so it can be told apart. */
function pending(name: string): ComponentType<ScreenProps<any>> {
  function PendingPage() {
    return (
      <View style={styles.pending}>
        <Text style={styles.pendingText}>{name}</Text>
      </View>
    );
  }
  PendingPage.displayName = `Pending(${name})`;
  return PendingPage;
}

export function jobDetailTitle(params: Record<string, any> | undefined): string {
  const day = params?.nurseDate ? dayjs(params.nurseDate) : undefined;
  return day?.isValid() ? `${day.format('MM 月 DD 日')}工作记录` : '工作记录';
}

// One line per route; a finished screen replaces its `pending(...)`.
export const screens: ScreensTable = {
  // Root stack.
  Login: { component: Login },
  NurseQrcodeScanner: { component: NurseQrcodeScanner, title: '扫描二维码' },
  // Tabs of `Index`: their title is the header title of `Index`.
  NurseTaskListPage: { component: NurseTaskListPage, headerTitle: NurseTaskHeaderTitle },
  DutyRoster: { component: pending('DutyRoster'), title: '排班表' },
  Profile: { component: pending('Profile'), title: '我的' },
  // Pages of `Main`.
  NurseTaskDetailPage: { component: NurseTaskDetailPage, title: '护理登记' },
  NurseTaskingItemPage: { component: pending('NurseTaskingItemPage'), title: '护理登记' },
  NurseTaskItemPage: { component: pending('NurseTaskItemPage'), title: '护理登记' },
  NurseScannerErrorPage: { component: NurseScannerErrorPage, title: '错误提示' },
  ProfileEditor: { component: pending('ProfileEditor'), title: '编辑资料' },
  AboutUs: { component: pending('AboutUs'), title: '关于我们' },
  MessageList: { component: pending('MessageList'), title: '消息列表' },
  JobPage: { component: pending('JobPage') },
  JobDetailPage: { component: pending('JobDetailPage'), title: jobDetailTitle },
};

const styles = StyleSheet.create({
  pending: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backgroundColor,
  },
  pendingText: { color: '#999' },
});
