// Who is signed in decides what is drawn: the sign-in, the password change, or the console.
import { Spin } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ApiError, get, onSignedOut } from './api';
import { Shell } from './Shell';
import { ChangePassword } from './session/ChangePassword';
import { SignIn } from './session/SignIn';
import type { Me } from './types';

export function Root() {
  const [me, setMe] = useState<Me | null | undefined>(undefined);

  const load = useCallback(() => {
    get<Me>('/session').then(setMe, (e) => {
      if (e instanceof ApiError && e.status === 401) setMe(null);
      else setMe(null);
    });
  }, []);

  useEffect(() => {
    load();
    return onSignedOut(() => setMe(null));
  }, [load]);

  if (me === undefined) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', height: '100vh' }}>
        <Spin />
      </div>
    );
  }
  if (me === null) return <SignIn onSignedIn={setMe} />;
  if (me.mustChange)
    return <ChangePassword me={me} onChanged={() => setMe({ ...me, mustChange: false })} />;
  return <Shell me={me} onSignedOut={() => setMe(null)} />;
}
