// The labels of the QR sheet: one per stay current today, with the text the app's scanner reads.
import { Type } from '@sinclair/typebox';
import { qrText } from '../../seed/demo';
import type { RouteModule } from './context';
import { replies } from './reply';
import { Strict } from './schemas';

const Sheet = Strict({
  day: Type.String(),
  labels: Type.Array(
    Strict({
      stayId: Type.Integer(),
      userName: Type.String(),
      building: Type.String(),
      floor: Type.String(),
      room: Type.String(),
      bed: Type.String(),
      text: Type.String(),
    }),
  ),
});

export const qrRoutes: RouteModule = ({ scope, office }) => {
  scope.get('/qr-sheet', { schema: { response: replies(Sheet) } }, async () => {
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
