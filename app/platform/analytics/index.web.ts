import { analyticsStandIn } from './standIn';
import type { Analytics } from './types';

export type { Analytics } from './types';

export const analytics = analyticsStandIn satisfies Analytics;
