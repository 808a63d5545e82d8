// Every route module of the console's API; each page group of the console has one.
import { assignmentRoutes } from './assignments';
import { auditRoutes } from './audit';
import { familyRoutes } from './family';
import { messageRoutes } from './messages';
import { importRoutes } from './imports';
import type { RouteModule } from './context';
import { operatorRoutes } from './operators';
import { qrRoutes } from './qr';
import { residentRoutes } from './residents';
import { rosterRoutes } from './roster';
import { sessionRoutes } from './session';
import { staffRoutes } from './staff';

export const routeModules: RouteModule[] = [
  sessionRoutes,
  staffRoutes,
  residentRoutes,
  assignmentRoutes,
  rosterRoutes,
  qrRoutes,
  auditRoutes,
  operatorRoutes,
  messageRoutes,
  familyRoutes,
  importRoutes,
];
