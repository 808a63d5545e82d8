// The labels of the QR sheet: one per stay current today, with the text the app's scanner reads;
// for a building, floor or room, or only the stays whose label was never printed for their bed.
import { QrPrinted, QrPrintedBody, QrSheet, QrSheetQuery } from '../../../contract/console';
import { qrText } from '../../seed/demo';
import { groupedPlaces } from '../board';
import type { RouteModule } from './context';
import { replies } from './reply';
import { scopeOf, within } from './scope';

type Place = { building: string; floor: string; room: string; bed: string };
const samePlace = (a: Place, b: Place) =>
  a.building === b.building && a.floor === b.floor && a.room === b.room && a.bed === b.bed;

export const qrRoutes: RouteModule = ({ scope, office, actor }) => {
  scope.get(
    '/qr-sheet',
    { schema: { querystring: QrSheetQuery, response: replies(QrSheet) } },
    async (request) => {
      const { building, floor, room, since } = request.query;
      const day = office.today();
      const ward = office.ward;
      const buildings = scopeOf(request);
      let stays = (await office.assignments(day)).filter(
        (s) =>
          within(buildings, s.place.building) &&
          (!building || s.place.building === building) &&
          (!floor || s.place.floor === floor) &&
          (!room || s.place.room === room),
      );
      if (since === 'last') {
        const printed = new Map((await ward.printed()).map((p) => [p.stay_id, p]));
        stays = stays.filter((s) => {
          const p = printed.get(s.stayId);
          return !p || !samePlace(p, s.place);
        });
      }
      return {
        day,
        labels: stays.map((s) => ({
          stayId: s.stayId,
          userName: s.userName,
          ...s.place,
          text: qrText(s.stayId),
        })),
        lastPrintedAt: await ward.lastPrintedAt(),
        places: groupedPlaces(
          (await ward.placesOnDay(day)).filter((p) => within(buildings, p.building)),
        ),
      };
    },
  );

  // Confirmed by the operator once the sheet came out of the printer; stays not current today
  // are left out, their labels are of no use.
  scope.post(
    '/qr-sheet/printed',
    { schema: { body: QrPrintedBody, response: replies(QrPrinted) } },
    async (request) => {
      const buildings = scopeOf(request);
      const hers = new Set(
        (await office.assignments(office.today()))
          .filter((s) => within(buildings, s.place.building))
          .map((s) => s.stayId),
      );
      return office.markQrPrinted(
        actor(request),
        request.body.stayIds.filter((id) => hers.has(id)),
      );
    },
  );
};
