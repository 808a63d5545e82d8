// Every screen but the sign-in: fetched as one module after the first frame (see screens.tsx),
// so the first screen waits for none of them, and one file means no shared part the web build
// would have to load up front.
export { JobDetailPage } from '../pages/job/JobDetailPage';
export { JobPage } from '../pages/job/JobPage';
export { jobDetailTitle } from '../pages/job/jobDetailTitle';
export { AboutUs } from '../pages/profile/AboutUs';
export { MessageList } from '../pages/profile/MessageList';
export { Profile } from '../pages/profile/Profile';
export { ProfileEditor } from '../pages/profile/ProfileEditor';
export { DutyRoster } from '../pages/roster/DutyRoster';
export { NurseTaskItemPage } from '../pages/session/NurseTaskItemPage';
export { NurseTaskingItemPage } from '../pages/session/NurseTaskingItemPage';
export { NurseQrcodeScanner } from '../pages/tasks/NurseQrcodeScanner';
export { NurseScannerErrorPage } from '../pages/tasks/NurseScannerErrorPage';
export { NurseTaskDetailPage } from '../pages/tasks/NurseTaskDetailPage';
export { NurseTaskListPage } from '../pages/tasks/NurseTaskList';
export { OutboxRecordsPage } from '../pages/tasks/OutboxRecordsPage';
