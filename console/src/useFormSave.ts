// The save of a form: its fields checked first (unfilled ones show their own messages and
// nothing is sent), one request at a time however often Enter or 保存 is pressed, a busy flag
// while it runs, the server's refusal as a message. Enter in a one-line field saves.
import { App, type FormInstance } from 'antd';
import { useRef, useState, type KeyboardEvent } from 'react';
import { Cancelled } from './confirm';
import { saveOnEnter } from './enterSaves';

export function useFormSave<F, R = unknown>(
  form: FormInstance<F>,
  send: (fields: F) => Promise<R>,
  done: { text: string; then: (result: R) => void },
) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  // A ref, not the state: a second press can come before the busy flag is drawn.
  const running = useRef(false);
  const save = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const fields = await form.validateFields().catch(() => undefined);
      if (fields === undefined) return;
      setBusy(true);
      const result = await send(fields);
      message.success(done.text);
      done.then(result);
    } catch (e) {
      if (!(e instanceof Cancelled)) message.error((e as Error).message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  const onKeyDownCapture = (e: KeyboardEvent) => saveOnEnter(e, save);
  return { busy, save, onKeyDownCapture };
}
