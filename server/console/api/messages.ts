// Notes to caregivers: send to one, to a building's or to everyone on duty; the notes sent.
import {
  AuditQuery,
  NoteAudiences,
  NoteBody,
  NoteSent,
  SentNotes,
} from '../../../contract/console';
import { refuseWith } from '../office';
import type { RouteModule } from './context';
import { replies } from './reply';
import { scopeGuard, scopeOf } from './scope';

/**
 * Lists sent notes, offers the possible audiences and sends a new note. Sending trims the text,
 * adds the operator's building scope and then picks one of three audience shapes from the body's
 * "to" field. The schema leaves staffId and building optional, so the handler itself refuses a
 * note that lacks the one its audience needs.
 */
const NOTE_LABELS = { title: '标题', content: '内容', to: '发送对象', building: '楼栋' };

export const messageRoutes: RouteModule = ({ scope, office, actor, db }) => {
  const guard = scopeGuard(db);
  scope.get(
    '/messages',
    { schema: { querystring: AuditQuery, response: replies(SentNotes) } },
    async (request) => {
      // Rows come from storage under other names: body becomes content and created_at becomes at,
      // to fit the reply schema.
      const { total, rows } = await office.sentNotes(request.query.page, request.query.size);
      return {
        total,
        rows: rows.map((r) => ({
          id: r.id,
          title: r.title,
          content: r.body,
          sender: r.sender,
          audience: r.audience,
          at: r.created_at,
          recipients: r.recipients,
          read: r.read,
        })),
      };
    },
  );
  scope.get(
    '/messages/audiences',
    { schema: { response: replies(NoteAudiences) } },
    async (request) => office.noteAudiences(scopeOf(request)),
  );
  scope.post(
    '/messages',
    {
      config: { labels: NOTE_LABELS },
      schema: { body: NoteBody, response: replies(NoteSent) },
    },
    async (request) => {
      const b = request.body;
      // A head nurse reaches the caregivers of her buildings only.
      const text = { title: b.title.trim(), body: b.content.trim(), within: scopeOf(request) };
      if (b.to === 'staff') {
        // Compared with undefined, so an id of 0 would not count as missing. The code below relies
        // on refuseWith throwing, as nothing returns here.
        if (b.staffId === undefined) refuseWith('请选择护理员');
        return office.sendNote(actor(request), {
          ...text,
          to: { kind: 'staff', staffId: b.staffId! },
        });
      }
      if (b.to === 'building') {
        if (b.building === undefined) refuseWith('请选择楼栋');
        // The guard sees the same trimmed name that is sent on below.
        guard.building(request, b.building!.trim());
        return office.sendNote(actor(request), {
          ...text,
          to: { kind: 'building', building: b.building!.trim() },
        });
      }
      // Reached for any audience other than staff or building; "within" still goes along.
      return office.sendNote(actor(request), { ...text, to: { kind: 'onDuty' } });
    },
  );
};
