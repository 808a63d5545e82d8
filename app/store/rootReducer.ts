import { combineReducers } from 'redux';

import { createNavReducer } from '../navigation/reducer';
import { reducer as Duty } from './Duty';
import { reducer as Job } from './Job';
import { keptDayState as keptDay } from './keptDay';
import { loginInfo } from './loginInfo';
import { reducer as Message } from './Message';
import { isSignedIn, loginStatus } from './loginStatus';
import { nurseTask } from './nurseTask';
import { nurseTasking } from './nurseTasking';
import { outbox } from './outbox';
import { phoneCode } from './phoneCode';
import { reducer as Task } from './Task';
import { reducer as User } from './User';

const nav = createNavReducer(isSignedIn);

// The slices in the order the root reducer runs them.
export const rootReducer = combineReducers({
  nurseTask,
  nav,
  phoneCode,
  loginInfo,
  nurseTasking,
  Task,
  User,
  Duty,
  loginStatus,
  Job,
  // Records finished on this phone that the server does not have yet.
  outbox,
  // Whether the lists in view are fresh from the server or the day kept on the phone.
  keptDay,
  // The caregiver's messages and how many are unread.
  Message,
});

export type AppState = ReturnType<typeof rootReducer>;
