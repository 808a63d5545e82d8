// The labels of the QR sheet: one per stay current today, with the text the app's scanner reads.
import { QrSheet } from '../../../contract/console';
import { qrText } from '../../seed/demo';
import type { RouteModule } from './context';
import { replies } from './reply';

export const qrRoutes: RouteModule = ({ scope, office }) => {
  scope.get('/qr-sheet', { schema: { response: replies(QrSheet) } }, async () => {
    const day = office.today();
    return {
      day,
      labels: (await office.assignments(day)).map((s) => ({
        stayId: s.stayId,
        userName: s.userName,
        ...s.place,
        text: qrText(s.stayId),
      })),
    };
  });
};
