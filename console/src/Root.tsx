// Who is signed in decides what is drawn: the sign-in, the password change, or the console.
import { Spin } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, onSignedOut } from './api';
import { Shell } from './Shell';
import { ChangePassword } from './session/ChangePassword';
import { SignIn } from './session/SignIn';
import type { Me } from '../../contract/console';

export function Root() {
  const [me, setMe] = useState<Me | null | undefined>(undefined);

  const load = useCallback(() => {
    // Not signed in, or the server unreachable: the sign-in page says what the next try meets.
    get<Me>('/session').then(setMe, () => setMe(null));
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
