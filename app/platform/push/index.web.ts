import { pushStandIn } from './standIn';
import type { PushModule } from './types';

export type { PushModule, PushSubscription } from './types';

export const push = pushStandIn satisfies PushModule;
