// One record: the photo (full size on a click), the memo, the note, the times and how late it
// reached the server; a supplementary record for an item not done, withdrawn while the day is open.
import { App, Button, Card, Descriptions, Empty, Image, Popconfirm, Space, Spin, Tag } from 'antd';
import { useState } from 'react';
import { del } from '../api';
import { navigate } from '../router';
import { useRemote } from '../useRemote';
import { SupplementaryForm } from './SupplementaryForm';
import type { RecordDetail as Detail } from '../../../contract/console';
import { ACTIONS, clockText, duration, lateText } from './words';

/** `mayChange`: the operator's role may enter and withdraw supplementary records. */
export function RecordDetail({
  itemId,
  mayChange = true,
}: {
  /**
   * The item's id addresses both the record that is read and the supplementary record that is
   * withdrawn.
   */
  itemId: number;
  /**
   * Left out, it counts as true and the change buttons can show. RecordsPage passes whether the
   * operator holds the 'records' permission.
   */
  mayChange?: boolean;
}) {
  const { message } = App.useApp();
  // Null is the starting value as well as the value for no record, so the checks before the main
  // render need `loading` to tell the two apart.
  const { data: record, loading, reload } = useRemote<Detail | null>(`/records/${itemId}`, null);
  // Only says whether the form's dialog is open. The form itself is rendered at the end of the
  // page whatever the record's state, and opens through this flag.
  const [entering, setEntering] = useState(false);

  // Runs from the confirm box. The answer of the delete is not used; the record is read again, so
  // state, history and buttons all follow from one fresh copy.
  const withdraw = async () => {
    try {
      // Awaited inside the try, so the success message and the reload come only after the server
      // has accepted the withdrawal.
      await del<Detail>(`/supplementary/${itemId}`);
      message.success('已撤销补录');
      reload();
    } catch (e) {
      // A refused withdrawal shows the error's message and triggers no reload, leaving the page as
      // it was.
      message.error((e as Error).message);
    }
  };

  // Built ahead of the early returns because the empty state and the normal toolbar both use it; a
  // missing record still offers the way back to the list.
  const back = (
    <Button onClick={() => navigate('/records')} data-testid="record-back">
      返回记录列表
    </Button>
  );
  // The spinner takes the page's place only while no record is held. With a record in hand, a
  // reload leaves the page and its form mounted.
  if (loading && !record) return <Spin />;
  if (!record) return <Empty description="没有这条记录">{back}</Empty>;
  const r = record;
  // States are compared by their displayed words. A done record adds times, notes, photo and
  // voice; a supplementary one adds operator, time and reason; any other state shows just the
  // common fields. If the words change in the data but not here, those blocks disappear without an
  // error.
  const nursed = r.state === '已护理';
  // The withdraw button depends on this state and the supplement button on the not-done state, so
  // the two never show together. Both also need `mayChange` and a day that is not closed.
  const supplementary = r.state === '补录';

  return (
    <Space direction="vertical" size={16} style={{ width: '100%' }} data-testid="record-detail">
      <Space>
        {back}
        {mayChange && r.state === '未护理' && !r.dayClosed && (
          <Button type="primary" onClick={() => setEntering(true)} data-testid="record-supplement">
            补录
          </Button>
        )}
        {mayChange && supplementary && !r.dayClosed && (
          <Popconfirm title="确定撤销这条补录？" onConfirm={withdraw}>
            <Button danger data-testid="record-withdraw">
              撤销补录
            </Button>
          </Popconfirm>
        )}
        {r.dayClosed && <Tag>该日已结账</Tag>}
      </Space>
      <Card size="small">
        <Descriptions column={2} size="small" data-testid="record-fields">
          <Descriptions.Item label="老人">{r.userName}</Descriptions.Item>
          <Descriptions.Item label="床位">{r.place}</Descriptions.Item>
          <Descriptions.Item label="护理项目">
            {r.itemName}（{r.minutes}分钟）
          </Descriptions.Item>
          <Descriptions.Item label="状态">
            <span data-testid="record-state">{r.state}</span>
          </Descriptions.Item>
          <Descriptions.Item label="护理员">{r.staffName}</Descriptions.Item>
          <Descriptions.Item label="日期">{r.day}</Descriptions.Item>
          {nursed && (
            <>
              <Descriptions.Item label="开始时间">{r.startTime}</Descriptions.Item>
              <Descriptions.Item label="结束时间">{r.endTime}</Descriptions.Item>
              <Descriptions.Item label="护理时长">{duration(r.durationSeconds)}</Descriptions.Item>
              {r.clockSource && r.clockOffsetSeconds !== null && (
                <Descriptions.Item label="时间校正" span={2}>
                  <Tag color="warning" data-testid="record-clock">
                    {clockText(r.clockSource, r.clockOffsetSeconds)}
                  </Tag>
                </Descriptions.Item>
              )}
              <Descriptions.Item label="上传时间">
                <span data-testid="record-received">{r.receivedTime}</span>
                {r.lateSeconds > 0 && (
                  <Tag color="warning" style={{ marginLeft: 8 }} data-testid="record-late">
                    结束后{lateText(r.lateSeconds)}才上传
                  </Tag>
                )}
              </Descriptions.Item>
              <Descriptions.Item label="备注" span={2}>
                {r.notes}
              </Descriptions.Item>
            </>
          )}
          {supplementary && (
            <>
              <Descriptions.Item label="补录操作人">{r.operator}</Descriptions.Item>
              <Descriptions.Item label="补录时间">{r.replenishTime}</Descriptions.Item>
              <Descriptions.Item label="补录原因" span={2}>
                {r.reason}
              </Descriptions.Item>
            </>
          )}
        </Descriptions>
      </Card>
      {nursed && (
        <Space align="start" size={24}>
          {r.photoUrl ? (
            <Image
              src={r.photoUrl}
              width={240}
              alt="护理照片"
              data-testid="record-photo"
              preview={{ mask: '点击查看原图' }}
            />
          ) : (
            <Empty description="没有照片" />
          )}
          {r.voiceUrl ? (
            <audio controls preload="none" src={r.voiceUrl} data-testid="record-voice">
              <track kind="captions" />
            </audio>
          ) : (
            <span>暂无语音</span>
          )}
        </Space>
      )}
      {r.history.length > 0 && (
        <Card size="small" title="操作记录">
          {r.history.map((h, k) => (
            <div key={k}>
              {h.time} {h.operator} {ACTIONS[h.action] ?? h.action}
            </div>
          ))}
        </Card>
      )}
      <SupplementaryForm
        open={entering}
        record={r}
        onClose={() => setEntering(false)}
        onSaved={() => {
          // The saved record handed over by the form is ignored: the dialog is closed and the
          // record fetched again, which also brings the new history entry's source data up to the
          // server's.
          setEntering(false);
          reload();
        }}
      />
    </Space>
  );
}
