// Per month and caregiver (or building and floor): days on duty, residents, items done,
// supplementary, missed, durations.
import { Button, DatePicker, Segmented, Space, Table, Typography } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { query } from '../api';
import type { PageProps } from '../pages';
import { useRemote } from '../useRemote';
import { setSearch, useSearch } from '../router';
import type {
  CaregiverMonth,
  MonthStatistics,
  PlaceMonth,
  PlaceStatistics,
} from '../../../contract/console';
import { duration } from './words';

/**
 * Shows one month's care figures by caregiver or by building and floor, with a CSV export and a
 * report of the same view and month. The month is kept in component state, while the grouping is
 * read from the address, so a link can choose the grouping but the month starts from today's. The
 * caregiver figures are requested here in either view; the place figures are requested by
 * PlaceTable, which is mounted only when that view is chosen.
 */
export function StatisticsPage({ me }: PageProps) {
  // The first seven characters of the day are its month: 2024-05-17 gives 2024-05. The picker
  // needs a full date, so -01 is added again for its value.
  const [month, setMonth] = useState(me.today.slice(0, 7));
  // Any value other than 'place', or none, means the caregiver view; switching back to it
  // therefore passes undefined for the parameter instead of a second word.
  const byPlace = useSearch().get('by') === 'place';
  // The month is part of the path, so picking another one changes the request. Until there is data
  // the table gets an empty list.
  const { data, loading } = useRemote<MonthStatistics | null>(
    `/statistics${query({ month })}`,
    null,
  );

  // FIGURE_COLUMNS is declared further down the module. It can be used here because rendering
  // happens after the whole module has been evaluated; reading it while the module loads would
  // fail.
  return (
    <>
      <Space style={{ marginBottom: 16 }} wrap>
        <Segmented
          value={byPlace ? 'place' : 'staff'}
          options={[
            { value: 'staff', label: '按护理员' },
            { value: 'place', label: '按楼栋楼层' },
          ]}
          onChange={(v) => setSearch({ by: v === 'place' ? 'place' : undefined })}
          data-testid="statistics-by"
        />
        <DatePicker
          picker="month"
          allowClear={false}
          value={dayjs(`${month}-01`)}
          onChange={(d) => d && setMonth(d.format('YYYY-MM'))}
          data-testid="statistics-month"
        />
        <Button
          href={`/console/api/statistics${byPlace ? '/places' : ''}/export.csv${query({ month })}`}
          data-testid="statistics-csv"
        >
          导出CSV
        </Button>
        <Button
          onClick={() =>
            window.open(
              `/console/api/statistics${byPlace ? '/places' : ''}/report${query({ month })}`,
            )
          }
          data-testid="statistics-print"
        >
          打印报表
        </Button>
      </Space>
      {byPlace ? (
        <PlaceTable month={month} />
      ) : (
        <Table<CaregiverMonth>
          rowKey="staffId"
          loading={loading}
          dataSource={data?.caregivers ?? []}
          pagination={false}
          data-testid="statistics-table"
          columns={[
            { title: '护理员', dataIndex: 'staffName' },
            {
              title: '出勤天数',
              dataIndex: 'daysOnDuty',
              // Days still to come are rostered, not worked: shown beside, never added.
              render: (n: number, c) => (
                <Space size={4}>
                  <span>{n}</span>
                  {c.daysRostered !== undefined && c.daysRostered > 0 && (
                    <Typography.Text
                      type="secondary"
                      data-testid={`statistics-rostered-${c.staffId}`}
                    >
                      已排班 {c.daysRostered} 天
                    </Typography.Text>
                  )}
                </Space>
              ),
            },
            ...FIGURE_COLUMNS,
          ]}
        />
      )}
    </>
  );
}

/** The figures a caregiver's row and a floor's row share, computed the same way. */
const FIGURE_COLUMNS = [
  { title: '护理用户数', dataIndex: 'residents' },
  { title: '护理项目数', dataIndex: 'items' },
  { title: '已完成', dataIndex: 'done' },
  { title: '补录', dataIndex: 'supplementary' },
  { title: '漏护理', dataIndex: 'missed' },
  { title: '总时长', dataIndex: 'durationSeconds', render: (s: number) => duration(s) },
  { title: '平均时长', dataIndex: 'meanSeconds', render: (s: number) => duration(s) },
];

/**
 * Takes the month from the page, so the one picker drives both groupings.
 */
function PlaceTable({ month }: { month: string }) {
  const { data, loading } = useRemote<PlaceStatistics | null>(
    `/statistics/places${query({ month })}`,
    null,
  );
  // A floor's name can repeat between buildings, so the row key joins both with a NUL character.
  // Without a separator, building A1 with floor 2 and building A with floor 12 would both give
  // A12.
  return (
    <Table<PlaceMonth>
      rowKey={(p) => `${p.building}\u0000${p.floor}`}
      loading={loading}
      dataSource={data?.places ?? []}
      pagination={false}
      data-testid="statistics-places"
      columns={[
        { title: '楼栋', dataIndex: 'building' },
        { title: '楼层', dataIndex: 'floor' },
        { title: '护理员数', dataIndex: 'caregivers' },
        ...FIGURE_COLUMNS,
      ]}
    />
  );
}
