// A head nurse's buildings: what her changes may touch. Each check looks the stay's building up
// and refuses one outside them; a thing that does not exist is left to the operation's own 404.
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../office';
import type { Db } from '../../storage/tables';
import { OUTSIDE_SCOPE, scopeOf } from './permissions';

export { scopeOf };

const refuse = (): never => {
  throw new Refusal(OUTSIDE_SCOPE, 403);
};

/** Whether a building is within the scope (null: every building). */
export const within = (scope: readonly string[] | null, building: string) =>
  scope === null || scope.includes(building);

export function scopeGuard(db: Db) {
  type Stays = ReturnType<typeof stays>;
  const stays = () => db.selectFrom('stays').select('building').distinct();
  const buildingsOfStays = async (which: (q: Stays) => Stays) =>
    (await which(stays()).execute()).map((r) => r.building);

  const check = async (request: FastifyRequest, buildings: () => Promise<string[]>) => {
    const scope = scopeOf(request);
    if (scope === null) return;
    for (const b of await buildings()) if (!scope.includes(b)) refuse();
  };

  return {
    building(request: FastifyRequest, building: string) {
      if (!within(scopeOf(request), building)) refuse();
    },
    stay: (request: FastifyRequest, stayId: number) =>
      check(request, () => buildingsOfStays((q) => q.where('id', '=', stayId))),
    planItem: (request: FastifyRequest, planItemId: number) =>
      check(request, () =>
        buildingsOfStays((q) =>
          q.where(
            'id',
            'in',
            db.selectFrom('plan_items').select('stay_id').where('id', '=', planItemId),
          ),
        ),
      ),
    item: (request: FastifyRequest, itemId: number) =>
      check(request, () =>
        buildingsOfStays((q) =>
          q.where('id', 'in', db.selectFrom('items').select('stay_id').where('id', '=', itemId)),
        ),
      ),
    /** A resident is hers when one of their stays is, or while they have none yet. */
    async resident(request: FastifyRequest, residentId: number) {
      const scope = scopeOf(request);
      if (scope === null) return;
      const buildings = await buildingsOfStays((q) => q.where('recipient_id', '=', residentId));
      if (buildings.length && !buildings.some((b) => scope.includes(b))) refuse();
    },
    /** A day is closed for every building: only by someone whose scope holds all of its stays. */
    day: (request: FastifyRequest, day: string) =>
      check(request, () =>
        buildingsOfStays((q) =>
          q.where(
            'id',
            'in',
            db.selectFrom('assignments').select('stay_id').where('day', '=', day),
          ),
        ),
      ),
  };
}
