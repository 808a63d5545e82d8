// A resident's family contacts and a stay's handover note for the next shift.
import {
  Contacts,
  ContactsBody,
  Handover,
  HandoverBody,
  IdParams,
} from '../../../contract/console';
import type { RouteModule } from './context';
import { replies } from './reply';
import { scopeGuard } from './scope';

/**
 * Reads and replaces the contacts of a resident and the handover note of a stay. Each handler
 * awaits the scope guard on the id from the path and only then calls the office, so a refusal
 * thrown by the guard ends the request before anything is read or written. Writes also pass the
 * actor taken from the signed-in operator. The labels name body fields in validation messages, and
 * both PUT routes share them.
 */
const CONTACT_LABELS = {
  name: '家属姓名',
  relation: '与老人关系',
  phone: '联系电话',
  contacts: '家属联系人',
  note: '交班备注',
};

export const familyRoutes: RouteModule = ({ scope, office, actor, db }) => {
  const guard = scopeGuard(db);
  scope.get(
    '/residents/:id/contacts',
    { schema: { params: IdParams, response: replies(Contacts) } },
    async (request) => {
      // The guard's result is not used: it can stop the request only by throwing, so it must stay
      // awaited and come first.
      await guard.resident(request, request.params.id);
      return office.contactsOf(request.params.id);
    },
  );
  scope.put(
    '/residents/:id/contacts',
    {
      config: { labels: CONTACT_LABELS },
      schema: { params: IdParams, body: ContactsBody, response: replies(Contacts) },
    },
    async (request) => {
      await guard.resident(request, request.params.id);
      return office.setContacts(actor(request), request.params.id, request.body.contacts);
    },
  );
  scope.get(
    '/stays/:id/handover',
    { schema: { params: IdParams, response: replies(Handover) } },
    async (request) => {
      await guard.stay(request, request.params.id);
      return office.handoverOf(request.params.id);
    },
  );
  scope.put(
    '/stays/:id/handover',
    {
      config: { labels: CONTACT_LABELS },
      schema: { params: IdParams, body: HandoverBody, response: replies(Handover) },
    },
    async (request) => {
      await guard.stay(request, request.params.id);
      // A note of nothing but spaces reaches the office as an empty text.
      return office.setHandover(actor(request), request.params.id, request.body.note.trim());
    },
  );
};
