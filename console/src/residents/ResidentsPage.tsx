// Residents with their stays: add and edit residents, admit, move bed, discharge, care plans.
import { Avatar, Button, Space, Table, Tag } from 'antd';
import { useState } from 'react';
import { placeText } from '../format';
import type { PageProps } from '../pages';
import type { Resident, Stay } from '../../../contract/console';
import { useRemote } from '../useRemote';
import { EndStayForm } from './EndStayForm';
import { FamilyDrawer } from './FamilyDrawer';
import { PlanDrawer } from './PlanDrawer';
import { ResidentForm } from './ResidentForm';
import { StayForm } from './StayForm';

/**
 * What is open over the table, one thing at a time. The kind fixes which data must be there:
 * discharge and care plan need a stay, while 'stay' without one means admission and with one a
 * move to another bed.
 */
type Editing =
  | { kind: 'resident'; resident?: Resident }
  | { kind: 'stay'; resident: Resident; stay?: Stay }
  | { kind: 'end'; resident: Resident; stay: Stay }
  | { kind: 'plan'; resident: Resident; stay: Stay }
  | { kind: 'family'; resident: Resident; stay?: Stay };

/**
 * Picks the stay a row is about. A stay marked current wins, even if it already has a discharge
 * date; failing that, the first stay without a discharge date is used. With one discharged stay
 * and one that is neither current nor discharged, the second is found. The result is undefined
 * when neither test matches, and the row then counts as not admitted.
 */
const openStay = (r: Resident) =>
  r.stays.find((s) => s.current) ?? r.stays.find((s) => s.discharged === null);

/**
 * The table and the dialogs share one piece of state: a button stores the kind with its row, and
 * the matching dialog is rendered from it. Each dialog is mounted on opening and unmounted on
 * closing, so its form starts from fresh initial values every time.
 */
export function ResidentsPage({ me }: PageProps) {
  // Holds the resident and stay as they were when the button was clicked; a later reload of the
  // list does not change what an open dialog was given.
  const [editing, setEditing] = useState<Editing | null>(null);
  const list = useRemote<Resident[]>('/residents', []);

  // For the dialogs that change what the table shows: resident, bed and discharge. The family and
  // plan drawers get only a close handler, so closing them does not read the list again.
  const saved = () => {
    setEditing(null);
    list.reload();
  };

  // The dialogs sit after the table, and the kind check narrows the type so that each receives
  // exactly the data its variant guarantees. Only a head nurse's own buildings are passed to the
  // stay form; for other roles it gets undefined and the building is typed in.
  return (
    <>
      <Space style={{ marginBottom: 16 }}>
        <Button
          type="primary"
          onClick={() => setEditing({ kind: 'resident' })}
          data-testid="resident-add"
        >
          新增老人
        </Button>
      </Space>
      <Table<Resident>
        rowKey="id"
        loading={list.loading}
        dataSource={list.data}
        pagination={{ pageSize: 20 }}
        data-testid="resident-table"
        columns={[
          {
            title: '照片',
            dataIndex: 'headImg',
            width: 70,
            // An empty address becomes undefined, so the avatar shows the character 老 instead of
            // trying to load an image.
            render: (src: string) => <Avatar src={src || undefined}>老</Avatar>,
          },
          { title: '姓名', dataIndex: 'name' },
          { title: '性别', dataIndex: 'sex', width: 70 },
          { title: '年龄', dataIndex: 'age', width: 70 },
          {
            title: '入住',
            // Shows the place and the admission date, and adds the discharge date when the chosen
            // stay has one, which can happen for a stay that is still current.
            render: (_, r) => {
              const stay = openStay(r);
              if (!stay) return <Tag>未入住</Tag>;
              return (
                <Space orientation="vertical" size={0}>
                  <span>{placeText(stay)}</span>
                  <span style={{ color: '#888' }}>
                    {stay.admitted} 起{stay.discharged ? `，${stay.discharged} 离院` : ''}
                  </span>
                </Space>
              );
            },
          },
          {
            title: '操作',
            width: 460,
            // The buttons follow the same openStay result as the column before. Without a stay,
            // admission is offered. With one, care plan and bed change appear, and discharge only
            // while no discharge date is set, so a current stay with a date keeps the first two
            // and loses the third.
            render: (_, r) => {
              // May be undefined; the family drawer is offered in that case as well, which is why
              // its variant has an optional stay.
              const stay = openStay(r);
              return (
                <Space wrap>
                  <Button
                    size="small"
                    onClick={() => setEditing({ kind: 'resident', resident: r })}
                  >
                    编辑
                  </Button>
                  <Button
                    size="small"
                    onClick={() => setEditing({ kind: 'family', resident: r, stay })}
                    data-testid={`family-open-${r.id}`}
                  >
                    家属与交班
                  </Button>
                  {stay ? (
                    <>
                      <Button
                        size="small"
                        type="primary"
                        onClick={() => setEditing({ kind: 'plan', resident: r, stay })}
                        data-testid={`plan-open-${r.id}`}
                      >
                        护理计划
                      </Button>
                      <Button
                        size="small"
                        onClick={() => setEditing({ kind: 'stay', resident: r, stay })}
                      >
                        调整床位
                      </Button>
                      {stay.discharged === null && (
                        <Button
                          size="small"
                          danger
                          onClick={() => setEditing({ kind: 'end', resident: r, stay })}
                        >
                          办理离院
                        </Button>
                      )}
                    </>
                  ) : (
                    <Button
                      size="small"
                      type="primary"
                      onClick={() => setEditing({ kind: 'stay', resident: r })}
                      data-testid={`stay-add-${r.id}`}
                    >
                      办理入住
                    </Button>
                  )}
                </Space>
              );
            },
          },
        ]}
      />
      {editing?.kind === 'resident' && (
        <ResidentForm
          resident={editing.resident}
          onClose={() => setEditing(null)}
          onSaved={saved}
        />
      )}
      {editing?.kind === 'stay' && (
        <StayForm
          resident={editing.resident}
          stay={editing.stay}
          today={me.today}
          buildings={me.role === 'head' ? me.buildings : undefined}
          onClose={() => setEditing(null)}
          onSaved={saved}
        />
      )}
      {editing?.kind === 'end' && (
        <EndStayForm
          resident={editing.resident}
          stay={editing.stay}
          today={me.today}
          onClose={() => setEditing(null)}
          onSaved={saved}
        />
      )}
      {editing?.kind === 'family' && (
        <FamilyDrawer
          resident={editing.resident}
          stay={editing.stay}
          onClose={() => setEditing(null)}
        />
      )}
      {editing?.kind === 'plan' && (
        <PlanDrawer
          resident={editing.resident}
          stay={editing.stay}
          onClose={() => setEditing(null)}
        />
      )}
    </>
  );
}
