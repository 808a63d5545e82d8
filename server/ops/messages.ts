import type { MessageCountData, MessageListData, Requests } from '../../contract/app';
import { refuse } from '../protocol/envelope';
import { messageQueries } from '../storage/messages';
import { dateTimeText } from '../time';
import type { Operation } from './context';

/** Messages in one reply; older ones come with `lastId`. */
const MESSAGE_PAGE = 50;

/** The caller's messages, newest first, with her unread count. */
export const messageList: Operation<MessageListData, Requests['staff']['messageList']> = {
  auth: true,
  async run({ ctx, fields: { lastId }, staff }) {
    const m = messageQueries(ctx.db);
    const [rows, unread] = await Promise.all([
      m.ofStaff(staff.id, MESSAGE_PAGE, lastId),
      m.unreadCount(staff.id),
    ]);
    return {
      list: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        content: r.body,
        sender: r.sender,
        time: dateTimeText(r.created_at, ctx.timeZone),
        read: r.read_at !== null,
      })),
      unread,
    };
  },
};

export const messageCount: Operation<MessageCountData> = {
  auth: true,
  async run({ ctx, staff }) {
    return { unread: await messageQueries(ctx.db).unreadCount(staff.id) };
  },
};

/** Marks one of the caller's messages read; reading it again changes nothing. */
export const messageRead: Operation<MessageCountData, Requests['staff']['messageRead']> = {
  auth: true,
  method: 'POST',
  async run({ ctx, fields: { id }, staff }) {
    const m = messageQueries(ctx.db);
    if (!(await m.markRead(staff.id, id, ctx.now()))) refuse('消息不存在');
    return { unread: await m.unreadCount(staff.id) };
  },
};
