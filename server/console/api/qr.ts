// The labels of the QR sheet: one per stay current today, with the text the app's scanner reads.
import { QrSheet } from '../../../contract/console';
import { qrText } from '../../seed/demo';
import type { RouteModule } from './context';
import { replies } from './reply';
import { scopeOf, within } from './scope';

export const qrRoutes: RouteModule = ({ scope, office }) => {
  scope.get('/qr-sheet', { schema: { response: replies(QrSheet) } }, async (request) => {
    const day = office.today();
    const buildings = scopeOf(request);
    const stays = (await office.assignments(day)).filter((s) =>
      within(buildings, s.place.building),
    );
    return {
      day,
      labels: stays.map((s) => ({
        stayId: s.stayId,
        userName: s.userName,
        ...s.place,
        text: qrText(s.stayId),
      })),
    };
  });
};
