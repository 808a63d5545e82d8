// The console's pages, in menu order. A new page group adds its entry here.
import type { ReactNode } from 'react';
import { AssignmentsPage } from './assignments/AssignmentsPage';
import { AuditPage } from './audit/AuditPage';
import { ImportPage } from './import/ImportPage';
import { PhoneSetupPage } from './phoneSetup/PhoneSetupPage';
import { QrSheetPage } from './qr/QrSheetPage';
import { ResidentsPage } from './residents/ResidentsPage';
import { RosterPage } from './roster/RosterPage';
import { StaffPage } from './staff/StaffPage';
import { BoardPage } from './work/BoardPage';
import { RecordsPage } from './work/RecordsPage';
import { StatisticsPage } from './work/StatisticsPage';
import type { Me } from '../../contract/console';

export type PageProps = { me: Me };
export type PageEntry = { path: string; label: string; render: (props: PageProps) => ReactNode };

export const PAGES: PageEntry[] = [
  { path: '/staff', label: '护理员', render: () => <StaffPage /> },
  { path: '/residents', label: '老人与护理计划', render: (p) => <ResidentsPage {...p} /> },
  { path: '/assignments', label: '护理分配', render: (p) => <AssignmentsPage {...p} /> },
  { path: '/roster', label: '排班', render: (p) => <RosterPage {...p} /> },
  { path: '/board', label: '今日看板', render: (p) => <BoardPage {...p} /> },
  { path: '/records', label: '护理记录', render: (p) => <RecordsPage {...p} /> },
  { path: '/statistics', label: '工作统计', render: (p) => <StatisticsPage {...p} /> },
  { path: '/import', label: '批量导入', render: () => <ImportPage /> },
  { path: '/audit', label: '操作记录', render: () => <AuditPage /> },
  { path: '/phone-setup', label: '手机设置二维码', render: () => <PhoneSetupPage /> },
];

/** Pages drawn without the console's frame, opened in a tab of their own (for printing). */
export const BARE_PAGES: PageEntry[] = [
  { path: '/qr-sheet', label: '二维码打印', render: () => <QrSheetPage /> },
];
