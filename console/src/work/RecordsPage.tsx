// The record search: day range, caregiver, resident and state; export and print of the result.
import { App, Button, DatePicker, Input, Popconfirm, Select, Space, Table, Tag } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useMemo, useState } from 'react';
import { del, post, query } from '../api';
import type { PageProps } from '../pages';
import { navigate, usePath } from '../router';
import { useRemote } from '../useRemote';
import { RecordDetail } from './RecordDetail';
import type {
  DayClosing,
  DayClosingChange,
  RecordPage,
  RecordRow,
  Staff,
} from '../../../contract/console';
import { AFTER_CLOSE_WORD, STATE_WORDS } from '../../../contract/states';
import { duration, lateText } from './words';

/**
 * Shows either one record or the record search, chosen by the path alone. The search holds a
 * filter and a stack of page keys; the filter becomes query parameters shared by the table, the
 * CSV export and the printed report, while page size and page key go to the table's request only.
 * When the range is one day before today, that day also gets its closing state and the actions to
 * close it, accept late records or reopen it. Those actions reload the rows and the closing state
 * together.
 */
const SIZE = 50;
/**
 * Anchored at both ends and digits only: /records/42 captures "42", while /records and
 * /records/42/x do not match and lead to the search.
 */
const DETAIL = /^\/records\/(\d+)$/;

/**
 * Opening a record takes RecordSearch off the page, and its filter and page keys go with it. When
 * the search is shown again it starts from the address, on the first page.
 */
export function RecordsPage(props: PageProps) {
  const path = usePath();
  const detail = DETAIL.exec(path);
  if (detail)
    return (
      <RecordDetail
        itemId={Number(detail[1])}
        mayChange={props.me.permissions.includes('records')}
      />
    );
  return <RecordSearch {...props} />;
}

/**
 * Both ends of the range are always set. An undefined staffId or state, or a blank resident, means
 * no restriction. 'afterClose' is a search value beside the record states, not one of them.
 */
type Filter = {
  range: [Dayjs, Dayjs];
  staffId?: number;
  resident: string;
  state?: keyof typeof STATE_WORDS | 'afterClose';
};

/**
 * The values are the keys sent to the server and the labels the words shown. fromAddress also uses
 * this list to decide which states a link may name.
 */
const STATE_OPTIONS = [
  ...Object.entries(STATE_WORDS).map(([value, label]) => ({ value, label })),
  { value: 'afterClose', label: AFTER_CLOSE_WORD },
];
/**
 * Keyed by the displayed word, since that is what a row's state holds; a word not listed here gets
 * the default colour in the table.
 */
const STATE_COLORS: Record<string, string> = {
  [STATE_WORDS.done]: 'success',
  [STATE_WORDS.supplementary]: 'processing',
  [AFTER_CLOSE_WORD]: 'warning',
};

/**
 * Checks the shape only, so a short form such as 2024-5-1 is refused although dayjs would parse
 * it.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The filter a link gives (?from=&to=&state=), today's records without one. */
function fromAddress(today: string): Filter {
  // Read straight from the location and not followed: this runs once for the initial filter, and
  // later changes of the filter are not written back to the address.
  const q = new URLSearchParams(window.location.search);
  // A missing or malformed day becomes today, so a broken link still gives a usable range.
  const day = (key: string) => {
    const v = q.get(key);
    return v && DAY.test(v) && dayjs(v).isValid() ? dayjs(v) : dayjs(today);
  };
  // Looking the value up in the options turns an unknown state into undefined, which means no
  // state filter, and is what the cast relies on.
  const state = STATE_OPTIONS.find((o) => o.value === q.get('state'))?.value as Filter['state'];
  // Without `to` the start is used for both ends, so a link with just from=2024-05-01 shows that
  // single day.
  return { range: [day('from'), day(q.get('to') ? 'to' : 'from')], resident: '', state };
}

function RecordSearch({ me }: PageProps) {
  const { data: staff } = useRemote<Staff[]>('/staff', []);
  // The initialiser is passed as a function so the address is read on the first render only, not
  // on each one.
  const [filter, setFilter] = useState<Filter>(() => fromAddress(me.today));
  // The page keys of the pages shown so far: a page is asked for as the one after a row.
  const [keys, setKeys] = useState<string[]>([]);
  // The last key asks for the current page. With no keys it is undefined, `after` is left out and
  // the first page comes; two keys mean page 3, and going back just drops the last key.
  const after = keys[keys.length - 1];

  const params = useMemo(() => {
    const p: Record<string, string | number> = {
      from: filter.range[0].format('YYYY-MM-DD'),
      to: filter.range[1].format('YYYY-MM-DD'),
    };
    if (filter.staffId) p.staffId = filter.staffId;
    // Trimmed before the test as well, so a name of spaces alone does not restrict the search.
    if (filter.resident.trim()) p.resident = filter.resident.trim();
    if (filter.state) p.state = filter.state;
    return p;
  }, [filter]);

  const { message } = App.useApp();
  const { data, loading, reload } = useRemote<RecordPage>(
    `/records${query({ ...params, limit: SIZE, ...(after ? { after } : {}) })}`,
    { total: 0, totalCapped: false, next: null, rows: [] },
  );

  // A single past day can be closed: its supplementary records then stand as they are.
  const oneDay = params.from === params.to && String(params.from) < me.today;
  // Just the start of the range; it stands for the day to close only where `oneDay` holds.
  const day = String(params.from);
  // A hook has to be called on each render, so the condition sits in its path argument and not
  // around the call.
  const closing = useRemote<DayClosing | null>(oneDay ? `/closed-days/${day}` : '', null);
  // The answer held may still belong to the day chosen before. Comparing its day keeps one day's
  // closing state, and the buttons that go with it, from appearing against another day.
  const closingShown = oneDay && closing.data?.day === day ? closing.data : null;
  /** Runs a change of the day's closing; its message says what it did. */
  const act = async (run: () => Promise<string>) => {
    try {
      // The message is built from the finished request, so nothing is reported before the server
      // has answered. On failure only the error is shown and neither reload runs.
      message.success(await run());
      reload();
      closing.reload();
    } catch (e) {
      message.error((e as Error).message);
    }
  };
  // Closing sends the day in the body; accepting and reopening name it in the path.
  const closeDay = () =>
    act(async () => {
      await post('/closed-days', { day });
      return `${day} 已结账`;
    });
  const acceptLate = () =>
    act(async () => {
      // The count in the message comes from this answer and not from the late count on screen,
      // which may be older.
      const r = await post(`/closed-days/${day}/accept`, {});
      return `已接受 ${day} 结账后到达的记录 ${r.accepted} 条，已计入统计`;
    });
  const reopenDay = () =>
    act(async () => {
      const r = await del<DayClosingChange>(`/closed-days/${day}`);
      // Reopening can also take in records that arrived after the closing. A count of 0 picks the
      // shorter message without a number.
      return r.accepted
        ? `${day} 已重新开账，结账后到达的 ${r.accepted} 条记录已计入统计`
        : `${day} 已重新开账`;
    });

  // Each filter control goes through here. The page keys must be emptied with the filter, because
  // a key marks a place in the old result. Only the fields given are replaced; clearing a select
  // passes its field as undefined, which overwrites the old value and lifts that restriction.
  const change = (next: Partial<Filter>) => {
    setKeys([]);
    setFilter((f) => ({ ...f, ...next }));
  };

  return (
    <>
      <Space wrap style={{ marginBottom: 16 }}>
        <DatePicker.RangePicker
          value={filter.range}
          allowClear={false}
          onChange={(r) => r?.[0] && r[1] && change({ range: [r[0], r[1]] })}
          data-testid="records-range"
        />
        <Select
          allowClear
          placeholder="护理员"
          style={{ width: 140 }}
          value={filter.staffId}
          onChange={(staffId) => change({ staffId })}
          options={staff.map((s) => ({ value: s.id, label: s.name }))}
          data-testid="records-staff"
        />
        <Input.Search
          allowClear
          placeholder="老人姓名"
          style={{ width: 180 }}
          onSearch={(resident) => change({ resident })}
          data-testid="records-resident"
        />
        <Select
          allowClear
          placeholder="状态"
          style={{ width: 120 }}
          value={filter.state}
          onChange={(state) => change({ state })}
          options={STATE_OPTIONS}
          data-testid="records-state"
        />
        <Button href={`/console/api/records/export.csv${query(params)}`} data-testid="records-csv">
          导出CSV
        </Button>
        <Button
          onClick={() => window.open(`/console/api/records/report${query(params)}`)}
          data-testid="records-print"
        >
          打印报表
        </Button>
        {oneDay && me.permissions.includes('records') && closingShown && !closingShown.closed && (
          <Popconfirm
            title={`结账后不能再补录或撤销补录，确定结账 ${params.from}？`}
            onConfirm={closeDay}
          >
            <Button danger data-testid="records-close-day">
              结账
            </Button>
          </Popconfirm>
        )}
        {closingShown?.closed && (
          <Space data-testid="records-closed-day">
            <Tag>
              已结账（{closingShown.closedBy}
              {closingShown.closedAt
                ? ` ${dayjs(closingShown.closedAt).format('MM-DD HH:mm')}`
                : ''}
              ）
            </Tag>
            <Tag color={closingShown.late ? 'warning' : 'default'} data-testid="records-late-count">
              {AFTER_CLOSE_WORD} {closingShown.late} 条
            </Tag>
            {closingShown.late > 0 && (
              <Popconfirm
                title={`接受后这 ${closingShown.late} 条记录计入 ${day} 的统计，确定接受？`}
                onConfirm={acceptLate}
              >
                <Button type="primary" data-testid="records-accept-late">
                  接受
                </Button>
              </Popconfirm>
            )}
            <Popconfirm
              title={`重新开账后可再补录或撤销补录，结账后到达的记录也计入统计，确定重新开账 ${day}？`}
              onConfirm={reopenDay}
            >
              <Button data-testid="records-reopen-day">重新开账</Button>
            </Popconfirm>
          </Space>
        )}
      </Space>
      <Table<RecordRow>
        rowKey="itemId"
        size="small"
        loading={loading}
        dataSource={data.rows}
        data-testid="records-table"
        onRow={(r) => ({
          // The path built here is the one DETAIL matches, so a click on a row leads RecordsPage
          // to the detail view.
          onClick: () => navigate(`/records/${r.itemId}`),
          style: { cursor: 'pointer' },
        })}
        pagination={false}
        footer={() => (
          <Space>
            <span data-testid="records-total">
              共 {data.total.toLocaleString('en-US')}
              {data.totalCapped ? '+' : ''} 条
            </span>
            <span>第 {keys.length + 1} 页</span>
            <Button
              size="small"
              disabled={keys.length === 0}
              onClick={() => setKeys((k) => k.slice(0, -1))}
              data-testid="records-prev"
            >
              上一页
            </Button>
            <Button
              size="small"
              disabled={!data.next || loading}
              onClick={() => data.next && setKeys((k) => [...k, data.next!])}
              data-testid="records-next"
            >
              下一页
            </Button>
          </Space>
        )}
        columns={[
          { title: '日期', dataIndex: 'day', width: 110 },
          { title: '护理员', dataIndex: 'staffName', width: 90 },
          { title: '老人', dataIndex: 'userName', width: 90 },
          { title: '床位', dataIndex: 'place' },
          { title: '护理项目', dataIndex: 'itemName', width: 110 },
          {
            title: '状态',
            dataIndex: 'state',
            width: 90,
            render: (s: string) => <Tag color={STATE_COLORS[s] ?? 'default'}>{s}</Tag>,
          },
          { title: '开始', dataIndex: 'startTime', width: 165 },
          {
            title: '时长',
            dataIndex: 'durationSeconds',
            width: 90,
            render: (s: number | null) => duration(s),
          },
          {
            title: '上传',
            dataIndex: 'receivedTime',
            width: 200,
            // The late tag needs a positive delay; a record with 0 seconds shows the time alone.
            render: (t: string, r) => (
              <>
                {t}
                {r.lateSeconds > 0 && <Tag color="warning">迟{lateText(r.lateSeconds)}</Tag>}
              </>
            ),
          },
        ]}
      />
    </>
  );
}
