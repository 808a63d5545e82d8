import { useEffect, useRef, useState } from 'react';

import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { showToast } from '../../components/Toast';
import type { LoginRecord } from '../../store/loginInfo';
import * as UserSlice from '../../store/User';
import { errorMessage } from '../../utils/errorMessage';

/** The staff member's profile (`data` of `info`), as the server sends it. */
export type ProfileRecord = {
  idNo?: string | number;
  pic?: string;
  name?: string;
  sex?: string;
  age?: string | number;
  telephone?: string | number;
  userNum?: string | number;
  all?: string | number;
  [field: string]: unknown;
};

/** A record counts as loaded once it carries an identity card number, whatever else it holds. */
export const isLoaded = (record: ProfileRecord | null | undefined): record is ProfileRecord =>
  !!record && record.idNo !== undefined && record.idNo !== null && record.idNo !== '';

/**
 * Loads the profile when the screen is first shown and again at every new sign-in, and gives
 * the record to draw, or nothing while none is loaded. After a sign-out the store still holds
 * the earlier staff member's record; it is never handed to the one who signs in next.
 */
export function useProfileRecord(): ProfileRecord | undefined {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const login = useAppSelector((state) => state.loginInfo.loginInfo);
  const info = useAppSelector((state) => state.User.info) as ProfileRecord | undefined;
  // A record that belongs to an earlier sign-in than the current one.
  const [stale, setStale] = useState<unknown>(undefined);
  const loadedFor = useRef<{ login: LoginRecord | null } | undefined>(undefined);

  useEffect(() => {
    const first = loadedFor.current === undefined;
    if (!first) {
      // Signed out: the login screen covers this one and there is nothing to load with.
      if (login === null || login === loadedFor.current!.login) return;
      setStale(store.getState().User.info);
    }
    loadedFor.current = { login };
    const outlived = () => store.getState().loginInfo.loginInfo !== login;
    Promise.resolve(dispatch(UserSlice.actions[UserSlice.types.INFO]())).then(
      (reply) => {
        // Stored after the next sign-in began: it is the earlier staff member's record.
        if (outlived() && store.getState().User.info === reply?.data) setStale(reply.data);
      },
      (error: unknown) => {
        if (!outlived()) showToast(errorMessage(error));
      },
    );
  }, [dispatch, login, store]);

  return isLoaded(info) && info !== stale ? info : undefined;
}
