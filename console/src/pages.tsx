// The console's pages, in menu order. A new page group adds its entry here.
import type { ReactNode } from 'react';
import { AssignmentsPage } from './assignments/AssignmentsPage';
import { AuditPage } from './audit/AuditPage';
import { MessagesPage } from './messages/MessagesPage';
import { ImportPage } from './import/ImportPage';
import { PhoneSetupPage } from './phoneSetup/PhoneSetupPage';
import { QrSheetPage } from './qr/QrSheetPage';
import { ResidentsPage } from './residents/ResidentsPage';
import { RosterPage } from './roster/RosterPage';
import { StaffPage } from './staff/StaffPage';
import { BoardPage } from './work/BoardPage';
import { BoardMenuLabel } from './work/careGaps';
import { HandoverPage } from './work/HandoverPage';
import { RecordsPage } from './work/RecordsPage';
import { StatisticsPage } from './work/StatisticsPage';
import { OperatorsPage } from './operators/OperatorsPage';
import type { Me, Permission } from '../../contract/console';

export type PageProps = { me: Me };
/** `needs`: the permission an operator must have to see the page (the server checks it too). */
type PageEntry = {
  path: string;
  label: string;
  needs: Permission;
  render: (props: PageProps) => ReactNode;
  /** Drawn in the menu instead of the plain label (a count beside it). */
  menuLabel?: ReactNode;
};

export const PAGES: PageEntry[] = [
  { path: '/staff', needs: 'people', label: '护理员', render: () => <StaffPage /> },
  {
    path: '/residents',
    needs: 'people',
    label: '老人与护理计划',
    render: (p) => <ResidentsPage {...p} />,
  },
  {
    path: '/assignments',
    needs: 'assign',
    label: '护理分配',
    render: (p) => <AssignmentsPage {...p} />,
  },
  { path: '/roster', needs: 'assign', label: '排班', render: (p) => <RosterPage {...p} /> },
  {
    path: '/board',
    needs: 'read',
    label: '今日看板',
    render: (p) => <BoardPage {...p} />,
    menuLabel: <BoardMenuLabel label="今日看板" />,
  },
  { path: '/records', needs: 'read', label: '护理记录', render: (p) => <RecordsPage {...p} /> },
  {
    path: '/statistics',
    needs: 'read',
    label: '工作统计',
    render: (p) => <StatisticsPage {...p} />,
  },
  { path: '/messages', needs: 'assign', label: '消息通知', render: () => <MessagesPage /> },
  { path: '/import', needs: 'people', label: '批量导入', render: () => <ImportPage /> },
  { path: '/audit', needs: 'audit', label: '操作记录', render: () => <AuditPage /> },
  {
    path: '/operators',
    needs: 'operators',
    label: '操作员与权限',
    render: (p) => <OperatorsPage {...p} />,
  },
  {
    path: '/phone-setup',
    needs: 'read',
    label: '手机设置二维码',
    render: () => <PhoneSetupPage />,
  },
];

/** The pages an operator may see. */
export const allowed = (me: Me, pages: PageEntry[]) =>
  pages.filter((p) => me.permissions.includes(p.needs));

/** Pages drawn without the console's frame, opened in a tab of their own (for printing). */
export const BARE_PAGES: PageEntry[] = [
  { path: '/qr-sheet', needs: 'read', label: '二维码打印', render: () => <QrSheetPage /> },
  {
    path: '/handover',
    needs: 'read',
    label: '交接班清单',
    render: (p) => <HandoverPage {...p} />,
  },
];
