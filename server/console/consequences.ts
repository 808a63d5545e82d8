// The warnings of changes that take care away from someone: a discharge of a resident still
// cared for, a deactivation of a caregiver with residents. Without the operator's confirmation
// such a change is refused with the warning (409), whatever console sent it.
import { consequenceQueries } from '../storage/consequences';
import type { Db } from '../storage/tables';
import { addDays } from '../time';

export async function dischargeWarning(
  db: Db,
  o: { stayId: number; name: string; lastDay: string; today: string },
): Promise<string | null> {
  const q = consequenceQueries(db);
  // Today's items stay on the list through the last day: they matter when that is today.
  const undone = o.lastDay === o.today ? await q.undoneItems(o.today, [o.stayId]) : 0;
  const standing = await q.standingCaregiver(o.stayId);
  if (undone === 0 && standing === undefined) return null;
  const facts = [
    undone > 0 && `今天还有 ${undone} 项护理未完成（仍留在今天的护理名单中）`,
    standing !== undefined && `长期分配给护理员${standing}`,
  ].filter(Boolean);
  return (
    `${o.name}${facts.join('，且')}。` +
    `离院后自 ${addDays(o.lastDay, 1)} 起不再出现在护理名单中` +
    `${standing !== undefined ? '，长期分配随之失效' : ''}。确定办理离院吗？`
  );
}

export async function deactivationWarning(
  db: Db,
  o: { staffId: number; name: string; today: string },
): Promise<string | null> {
  const q = consequenceQueries(db);
  const stays = await q.staysOnList(o.staffId, o.today);
  const undone = await q.undoneItems(o.today, stays);
  const standing = await q.standingStays(o.staffId, o.today);
  if (stays.length === 0 && standing === 0) return null;
  const facts = [
    stays.length > 0 &&
      `今天负责 ${stays.length} 位老人${undone > 0 ? `（还有 ${undone} 项护理未完成）` : ''}，` +
        '停用后这些老人今天无人负责，需在“护理分配”中重新分配',
    standing > 0 && `长期分配给该护理员的 ${standing} 位老人，停用期间也无人负责`,
  ].filter(Boolean);
  return `${o.name}${facts.join('；')}。停用后该护理员不能再登录，已登录的也会退出。确定停用吗？`;
}
