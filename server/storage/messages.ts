// Messages to caregivers: the office's notes and the changes that concern one caregiver, each
// with its read mark per caregiver.
import type { Db, MessageKind } from './tables';

export type NewMessage = {
  kind: MessageKind;
  title: string;
  body: string;
  sender: string;
  audience?: string;
  createdAt: number;
  staffIds: readonly number[];
};

type CaregiverMessage = {
  id: number;
  kind: MessageKind;
  title: string;
  body: string;
  sender: string;
  created_at: number;
  read_at: number | null;
};

export type SentNote = {
  id: number;
  title: string;
  body: string;
  sender: string;
  audience: string;
  created_at: number;
  recipients: number;
  read: number;
};

export function messageQueries(db: Db) {
  return {
    /** Writes one message to each caregiver named, once; the message's id. */
    async insert(m: NewMessage): Promise<number> {
      const { id } = await db
        .insertInto('messages')
        .values({
          kind: m.kind,
          title: m.title,
          body: m.body,
          sender: m.sender,
          audience: m.audience ?? '',
          created_at: m.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const staff = [...new Set(m.staffIds)];
      if (staff.length > 0) {
        await db
          .insertInto('message_recipients')
          .values(staff.map((staff_id) => ({ message_id: id, staff_id, read_at: null })))
          .execute();
      }
      return id;
    },

    /** A caregiver's messages, newest first; with `beforeId` those older than it. */
    ofStaff: (staffId: number, limit: number, beforeId?: number): Promise<CaregiverMessage[]> =>
      db
        .selectFrom('message_recipients as r')
        .innerJoin('messages as m', 'm.id', 'r.message_id')
        .select(['m.id', 'm.kind', 'm.title', 'm.body', 'm.sender', 'm.created_at', 'r.read_at'])
        .where('r.staff_id', '=', staffId)
        .$if(beforeId !== undefined, (q) => q.where('r.message_id', '<', beforeId!))
        .orderBy('r.message_id', 'desc')
        .limit(limit)
        .execute(),

    async unreadCount(staffId: number): Promise<number> {
      const row = await db
        .selectFrom('message_recipients')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('staff_id', '=', staffId)
        .where('read_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Marks one of her messages read (the first time only); false when it is not hers. */
    async markRead(staffId: number, messageId: number, at: number): Promise<boolean> {
      const mine = await db
        .selectFrom('message_recipients')
        .select('read_at')
        .where('staff_id', '=', staffId)
        .where('message_id', '=', messageId)
        .executeTakeFirst();
      if (!mine) return false;
      if (mine.read_at === null) {
        await db
          .updateTable('message_recipients')
          .set({ read_at: at })
          .where('staff_id', '=', staffId)
          .where('message_id', '=', messageId)
          .where('read_at', 'is', null)
          .execute();
      }
      return true;
    },

    /** The office's notes, newest first, with how many caregivers got and read each. */
    async sentNotes(limit: number, offset: number): Promise<{ total: number; rows: SentNote[] }> {
      const total = Number(
        (
          await db
            .selectFrom('messages')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('kind', '=', 'note')
            .executeTakeFirstOrThrow()
        ).n,
      );
      const rows = await db
        .selectFrom('messages as m')
        .leftJoin('message_recipients as r', 'r.message_id', 'm.id')
        .select((eb) => [
          'm.id',
          'm.title',
          'm.body',
          'm.sender',
          'm.audience',
          'm.created_at',
          eb.fn.count('r.staff_id').as('recipients'),
          eb.fn.count('r.read_at').as('read'),
        ])
        .where('m.kind', '=', 'note')
        .groupBy(['m.id', 'm.title', 'm.body', 'm.sender', 'm.audience', 'm.created_at'])
        .orderBy('m.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return {
        total,
        rows: rows.map((r) => ({ ...r, recipients: Number(r.recipients), read: Number(r.read) })),
      };
    },

    /** Active caregivers on duty on a day: on the roster, or with a resident assigned. */
    async onDuty(day: string): Promise<number[]> {
      const rostered = await db
        .selectFrom('duty_days as d')
        .innerJoin('staff as s', 's.id', 'd.staff_id')
        .select('s.id')
        .where('d.day', '=', day)
        .where('s.active', '=', 1)
        .execute();
      const assigned = await this.ofBuilding(day);
      return [...new Set([...rostered.map((r) => r.id), ...assigned])].sort((a, b) => a - b);
    },

    /** Active caregivers assigned to stays of a building on a day; every building without one. */
    async ofBuilding(day: string, building?: string): Promise<number[]> {
      const rows = await db
        .selectFrom('assignments as a')
        .innerJoin('stays as st', 'st.id', 'a.stay_id')
        .innerJoin('staff as s', 's.id', 'a.staff_id')
        .select('s.id')
        .distinct()
        .where('a.day', '=', day)
        .where('s.active', '=', 1)
        .$if(building !== undefined, (q) => q.where('st.building', '=', building!))
        .orderBy('s.id')
        .execute();
      return rows.map((r) => r.id);
    },

    /** The buildings with residents assigned on a day, each with how many caregivers it has. */
    async buildings(day: string): Promise<{ name: string; caregivers: number }[]> {
      const rows = await db
        .selectFrom('assignments as a')
        .innerJoin('stays as st', 'st.id', 'a.stay_id')
        .innerJoin('staff as s', 's.id', 'a.staff_id')
        .select((eb) => ['st.building', eb.fn.count('a.staff_id').distinct().as('n')])
        .where('a.day', '=', day)
        .where('s.active', '=', 1)
        .groupBy('st.building')
        .orderBy('st.building')
        .execute();
      return rows.map((r) => ({ name: r.building, caregivers: Number(r.n) }));
    },
  };
}
