// Changes the server holds back until the operator has read what they will do (a 409 with the
// warning): the warning is shown, and on 确定 the same change is sent again, confirmed.
import { App } from 'antd';
import { useCallback } from 'react';
import { ApiError } from './api';

/** The operator chose 取消 in a confirmation: nothing was done, and nothing is to be said. */
export class Cancelled extends Error {
  constructor() {
    super('已取消');
  }
}

export function useConfirmed() {
  const { modal } = App.useApp();
  return useCallback(
    async <T,>(send: (confirm: boolean) => Promise<T>): Promise<T> => {
      try {
        return await send(false);
      } catch (e) {
        if (!(e instanceof ApiError && e.needsConfirm)) throw e;
        const confirmed = await modal.confirm({
          title: '请确认',
          content: <span data-testid="confirm-warning">{e.message}</span>,
          okText: '确定',
          // A second press of Enter, or one held down, must not go ahead by itself.
          autoFocusButton: 'cancel',
          cancelText: '取消',
          okButtonProps: { danger: true, 'data-testid': 'confirm-ok' },
          cancelButtonProps: { 'data-testid': 'confirm-cancel' },
        });
        if (!confirmed) throw new Cancelled();
        return send(true);
      }
    },
    [modal],
  );
}
