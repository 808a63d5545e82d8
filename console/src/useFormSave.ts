// The save of a form: its fields checked first (unfilled ones show their own messages and
// nothing is sent), a busy flag while the request runs, the server's refusal as a message.
import { App, type FormInstance } from 'antd';
import { useState } from 'react';

/** The operator turned the save down on a question; nothing to report. */
export class SaveDeclined extends Error {}

export function useFormSave<F>(
  form: FormInstance<F>,
  send: (fields: F) => Promise<unknown>,
  done: { text: string; then: () => void },
) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const save = async () => {
    const fields = await form.validateFields().catch(() => undefined);
    if (fields === undefined) return;
    setBusy(true);
    try {
      await send(fields);
      message.success(done.text);
      done.then();
    } catch (e) {
      if (!(e instanceof SaveDeclined)) message.error((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return { busy, save };
}
