// Import from a spreadsheet: the templates, a file checked by the server row by row (nothing is
// saved), then the import of all its rows or none.
import { Alert, App, Button, Checkbox, Segmented, Space, Table, Tag, Typography } from 'antd';
import { useRef, useState } from 'react';
import { ApiError, post } from '../api';
import {
  IMPORTS,
  IMPORT_KINDS,
  MAX_IMPORT_ROWS,
  type ImportBody,
  type ImportCheck,
  type ImportKind,
  type ImportProblem,
} from '../../../contract/imports';
import { readRows } from './sheet';
import { download, templateFile } from './templates';

/**
 * Typed as a Record over `ImportKind`, so adding a kind without its note fails to compile.
 */
const ORDER_NOTE: Record<ImportKind, string> = {
  residents: '每行一位老人和他的床位、入住日期；导入后即为在住老人。',
  plans: '每行一个护理项目；按姓名和床位找到在住的老人，请先导入老人与床位。',
  staff: '每行一位护理员；导入后即可用手机号登录护理员手机端。',
};

/**
 * Keeps the very rows that were checked together with their kind, so the import sends what the
 * operator saw judged, without reading the file again.
 */
type Checked = { kind: ImportKind; body: ImportBody; result: ImportCheck };

/**
 * Control runs from `choose`, which reads the file, to `check`, which stores the server's verdict,
 * and then to `run`, which imports the stored rows. `kind` is the tab selected now, while
 * `checked.kind` is the one the rows were checked as; the two can differ while a request is under
 * way.
 */
export function ImportPage() {
  const { message } = App.useApp();
  const [kind, setKind] = useState<ImportKind>('residents');
  const [checked, setChecked] = useState<Checked | null>(null);
  const [fileProblem, setFileProblem] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState('');
  const input = useRef<HTMLInputElement>(null);

  // Clears what belongs to the last file. `busy` is left alone, because a request still under way
  // clears it itself.
  const reset = () => {
    setChecked(null);
    setFileProblem('');
    setConfirmed(false);
    setDone('');
  };

  // The kind is passed in and stored with the result, so an answer is labelled with what was asked
  // even if the tab has changed since. The tick is taken back because it stood for the warnings of
  // an earlier result. Failures are left to the caller.
  const check = async (of: ImportKind, body: ImportBody) => {
    const result = await post(`/import/${of}/check`, body);
    setChecked({ kind: of, body, result });
    setConfirmed(false);
  };

  // Without a file nothing is touched, and an earlier result stays on screen.
  const choose = async (file: File | undefined) => {
    if (!file) return;
    reset();
    setBusy(true);
    try {
      // The first row holds the column titles. An empty file gives no rows at all, so the header
      // falls back to an empty list and the server's check has the say.
      const [header = [], ...rows] = await readRows(file);
      // Counts data rows without the header, before anything is sent. The early return still
      // passes through `finally`, which ends the busy state and empties the input.
      if (rows.length > MAX_IMPORT_ROWS) {
        setFileProblem(`文件超过${MAX_IMPORT_ROWS}行，请分成几个文件导入`);
        return;
      }
      await check(kind, { fileName: file.name, header, rows });
    } catch (e) {
      setFileProblem((e as Error).message);
    } finally {
      setBusy(false);
      // The same file, mended, may be chosen again.
      if (input.current) input.current.value = '';
    }
  };

  // Sends the rows and kind held in `checked`, not the selected tab.
  const run = async () => {
    if (!checked) return;
    setBusy(true);
    try {
      // The confirmation goes into a copy; `checked.body` stays without it, so the check repeated
      // after a failure goes out unconfirmed.
      const body = { ...checked.body, confirm: confirmed };
      const { created } = await post(`/import/${checked.kind}/run`, body);
      // Dropping the checked rows takes the import button away, so a second press cannot import
      // them again.
      setChecked(null);
      setDone(`已导入 ${created} 行（${checked.body.fileName}）`);
      message.success(`已导入 ${created} 行`);
    } catch (e) {
      message.error((e as Error).message);
      // What is stored may have changed since the check: show the rows' problems as they are now.
      if (e instanceof ApiError && e.status < 500) {
        // A new result also clears the tick, so changed warnings have to be confirmed afresh. An
        // unreachable server has status 0 and comes here too; if this check fails as well, the old
        // result stays and the error already shown is enough. A status of 500 or more skips the
        // step.
        await check(checked.kind, checked.body).catch(() => undefined);
      }
    } finally {
      setBusy(false);
    }
  };

  // Building the template may fail as well, so the error is shown as a message and the checked
  // file is left as it is.
  const getTemplate = async (format: 'xlsx' | 'csv') => {
    try {
      download(await templateFile(kind, format), `${IMPORTS[kind].file}.${format}`);
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  // A check that answers after the kind was switched belongs to the other kind.
  const shown = checked?.kind === kind ? checked : null;
  const result = shown?.result;
  // Errors block the import outright, warnings until the box is ticked: 0 errors and 2 warnings
  // need the tick, 0 and 0 do not, and 1 error cannot be confirmed away.
  const canRun = !!result && result.errors === 0 && (result.warnings === 0 || confirmed);

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Segmented<ImportKind>
        value={kind}
        onChange={(k) => {
          // The result, messages and tick belong to the kind being left, so they go with it.
          setKind(k);
          reset();
        }}
        options={IMPORT_KINDS.map((k) => ({ value: k, label: IMPORTS[k].label }))}
        data-testid="import-kind"
      />
      <Typography.Paragraph style={{ margin: 0 }}>
        {ORDER_NOTE[kind]}先下载模板，按第一行的列名填写（.xlsx 模板的“填写说明”页写有每列的要求），
        再选择文件：系统先逐行检查，全部无误后才能导入，导入时全部行一起保存，有任何问题则一行也不保存。
      </Typography.Paragraph>
      <Space wrap>
        <Button onClick={() => getTemplate('xlsx')} data-testid="template-xlsx">
          下载模板（.xlsx）
        </Button>
        <Button onClick={() => getTemplate('csv')} data-testid="template-csv">
          下载模板（.csv）
        </Button>
        <Button
          type="primary"
          loading={busy && !checked}
          onClick={() => input.current?.click()}
          data-testid="import-choose"
        >
          选择文件并检查
        </Button>
        <input
          ref={input}
          type="file"
          accept=".xlsx,.csv"
          style={{ display: 'none' }}
          onChange={(e) => choose(e.target.files?.[0])}
          data-testid="import-file"
        />
      </Space>

      {fileProblem && <Alert type="error" title={fileProblem} data-testid="import-file-problem" />}
      {done && <Alert type="success" title={done} data-testid="import-done" />}

      {shown && result && (
        <>
          <Alert
            type={result.errors ? 'error' : result.warnings ? 'warning' : 'success'}
            data-testid="import-summary"
            title={
              result.errors
                ? `${shown.body.fileName}：共 ${result.rows} 行，${result.errors} 处错误` +
                  `${result.warnings ? `、${result.warnings} 处提醒` : ''}，请改正文件后重新选择`
                : result.warnings
                  ? `${shown.body.fileName}：共 ${result.rows} 行，检查无误，有 ${result.warnings} 处提醒需要确认`
                  : `${shown.body.fileName}：共 ${result.rows} 行，检查无误，可以导入`
            }
          />
          {result.problems.length > 0 && (
            <Table<ImportProblem>
              rowKey={(p) => `${p.line}-${p.column}-${p.message}`}
              size="small"
              dataSource={result.problems}
              pagination={{ pageSize: 50, showSizeChanger: false }}
              data-testid="import-problems"
              columns={[
                { title: '行', dataIndex: 'line', width: 70 },
                { title: '列', dataIndex: 'column', width: 140 },
                {
                  title: '类型',
                  dataIndex: 'warning',
                  width: 80,
                  // A warning can be confirmed by the operator; an error has to be mended in the
                  // file.
                  render: (w: boolean) =>
                    w ? <Tag color="orange">提醒</Tag> : <Tag color="red">错误</Tag>,
                },
                { title: '问题', dataIndex: 'text' },
              ]}
            />
          )}
          {result.errors === 0 && (
            <Space>
              {result.warnings > 0 && (
                <Checkbox
                  checked={confirmed}
                  onChange={(e) => setConfirmed(e.target.checked)}
                  data-testid="import-confirm"
                >
                  已核对以上提醒，仍要导入
                </Checkbox>
              )}
              <Button
                type="primary"
                disabled={!canRun}
                loading={busy}
                onClick={run}
                data-testid="import-run"
              >
                导入 {result.rows} 行
              </Button>
            </Space>
          )}
        </>
      )}
    </Space>
  );
}
