// What a page reads from the API: loaded when the path changes or on reload, errors as a message;
// an empty path reads nothing.
import { App } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get } from './api';

export function useRemote<T>(path: string, initial: T) {
  const { message } = App.useApp();
  const [version, setVersion] = useState(0);
  const key = `${path}#${version}`;
  const [state, setState] = useState<{ key: string; data: T }>({ key: '', data: initial });

  useEffect(() => {
    // No path: nothing to read yet.
    if (!path) return;
    let live = true;
    get<T>(path).then(
      (data) => live && setState({ key, data }),
      (e: Error) => {
        if (!live) return;
        message.error(e.message);
        setState((s) => ({ ...s, key }));
      },
    );
    return () => {
      live = false;
    };
  }, [path, key, message]);

  const reload = useCallback(() => setVersion((v) => v + 1), []);
  return { data: state.data, loading: state.key !== key, reload };
}
