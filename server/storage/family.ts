// A resident's family contacts, in the office's order, and a stay's handover note.
import type { Db } from './tables';

export type ContactFields = { name: string; relation: string; phone: string };
export type Handover = { note: string; at: number | null; by: string };

export function familyQueries(db: Db) {
  return {
    // Sorted by the position replaceContacts stores, with id settling equal positions; a resident
    // without contacts gives an empty array.
    contacts: (residentId: number) =>
      db
        .selectFrom('family_contacts')
        .select(['id', 'name', 'relation', 'phone'])
        .where('recipient_id', '=', residentId)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    /** The whole list replaced: what the office sees is what is kept. */
    async replaceContacts(residentId: number, contacts: readonly ContactFields[]) {
      await db.deleteFrom('family_contacts').where('recipient_id', '=', residentId).execute();
      // An empty list has already been cleared by the delete; an insert with no rows would not be
      // valid SQL.
      if (contacts.length === 0) return;
      // The array index becomes the position: of two contacts the first gets 0, the second 1. Ids
      // of the deleted rows are not carried over.
      await db
        .insertInto('family_contacts')
        .values(contacts.map((c, position) => ({ ...c, recipient_id: residentId, position })))
        .execute();
    },
    handover: async (stayId: number): Promise<Handover | undefined> => {
      const row = await db
        .selectFrom('stays')
        .select(['handover_note', 'handover_at', 'handover_by'])
        .where('id', '=', stayId)
        .executeTakeFirst();
      // Undefined means no such stay; a stay whose handover_at is null still gives an object.
      return row && { note: row.handover_note, at: row.handover_at, by: row.handover_by };
    },
    // Overwrites all three columns together; an unknown stay matches no row and raises no error.
    setHandover: (stayId: number, h: Handover) =>
      db
        .updateTable('stays')
        .set({ handover_note: h.note, handover_at: h.at, handover_by: h.by })
        .where('id', '=', stayId)
        .execute(),
  };
}
