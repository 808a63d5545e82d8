// A photo chooser for forms: shows the current picture and gives a JPEG data URI when changed.
import { Avatar, Button, Space } from 'antd';
import { useRef, useState } from 'react';
import { photoDataUri } from './photo';

export function PhotoField({
  current,
  onChange,
  testId,
}: {
  current?: string;
  onChange: (dataUri: string) => void;
  testId?: string;
}) {
  // The file input is hidden, so the button opens its chooser by clicking it through this ref.
  const input = useRef<HTMLInputElement>(null);
  // `current` is read on the first render only; a later change of the prop does not replace the
  // picture shown.
  const [shown, setShown] = useState(current);
  return (
    <Space>
      <Avatar size={64} src={shown || undefined}>
        无
      </Avatar>
      <Button onClick={() => input.current?.click()}>选择照片</Button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid={testId}
        onChange={async (e) => {
          const file = e.target.files?.[0];
          if (!file) return;
          // Both the preview and the form wait for the conversion, so they get the same URI, and
          // neither changes if it rejects.
          const uri = await photoDataUri(file);
          setShown(uri);
          onChange(uri);
        }}
      />
    </Space>
  );
}
