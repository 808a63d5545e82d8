import * as api from './api';
import { configureApi } from './config';
import { json, startTestServer, type TestServer } from './testing/server';

let server: TestServer;
let restoreApi: () => void;

beforeAll(async () => {
  server = await startTestServer((_s, res) => json(res, { success: true, data: [] }));
  restoreApi = configureApi({ host: server.host, port: server.port, basePath: '' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  restoreApi();
  await server.close();
});

const record: api.NurseRecord = {
  inOutId: 12,
  itemId: 34,
  startTime: 1700000000,
  endTime: 1700000600,
  length: 0,
  img: 'data:image/jpg;base64,/9j/+A==',
  voice: undefined,
  notes: '',
  imgDis: '.jpg',
  voiceDis: '.acc',
};

// The exact wire form: which pairs, in which order (mac and token last where they must be).
it.each([
  ['userList', () => api.userList('t'), 'GET', 'm=api&c=staff&a=userList&token=t&mac=a'],
  [
    'userList cannot be redirected by caller parameters',
    () => api.userList('t', { a: 'info', token: 'x', mac: 'b', page: 2 }),
    'GET',
    'm=api&c=staff&a=userList&token=t&page=2&mac=a',
  ],
  ['userInfo', () => api.userInfo('t', '5'), 'GET', 'm=api&c=staff&a=userInfo&token=t&inOutId=5'],
  [
    'nurseInfo of one item',
    () => api.nurseInfoItem('t', { inOutId: 1, itemId: 2, nurseDate: '2025-03-07' }),
    'GET',
    'm=api&c=staff&a=nurseInfo&inOutId=1&itemId=2&nurseDate=2025-03-07&token=t',
  ],
  [
    'nurseInfo',
    () => api.nurseInfo('t', { inOutId: 9 }),
    'GET',
    'm=api&c=staff&a=nurseInfo&token=t&inOutId=9&mac=a',
  ],
  ['info', () => api.info(''), 'GET', 'm=api&c=staff&a=info&token='],
  ['dutyMonth at first load', () => api.dutyMonth('t'), 'GET', 'm=api&c=staff&a=dutyMonth&token=t'],
  [
    'dutyMonth +1',
    () => api.dutyMonth('t', '+1'),
    'GET',
    'm=api&c=staff&a=dutyMonth&num=%2B1&token=t',
  ],
  [
    'dutyWeek',
    () => api.dutyWeek('t', 1741536000),
    'GET',
    'm=api&c=staff&a=dutyWeek&token=t&time=1741536000',
  ],
  ['jobMonth -1', () => api.jobMonth('t', '-1'), 'GET', 'm=api&c=staff&a=jobMonth&token=t&num=-1'],
  [
    'jobWeek',
    () => api.jobWeek('t', 1741536000),
    'GET',
    'm=api&c=staff&a=jobWeek&token=t&time=1741536000',
  ],
  [
    'jobDay',
    () => api.jobDay('t', '2025-03-07'),
    'GET',
    'm=api&c=staff&a=jobDay&token=t&nurseDate=2025-03-07',
  ],
  [
    'nurseDone without voice memo',
    () => api.nurseDone('t', record),
    'POST',
    'm=api&c=staff&a=nurseDone&inOutId=12&itemId=34&startTime=1700000000&endTime=1700000600&length=0' +
      '&img=data%3Aimage%2Fjpg%3Bbase64%2C%2F9j%2F%2BA%3D%3D&notes=&imgDis=.jpg&voiceDis=.acc&token=t',
  ],
  [
    'nurseDone cannot replace the token',
    () => api.nurseDone('t', { ...record, token: 'forged', a: 'other' } as api.NurseRecord),
    'POST',
    'm=api&c=staff&a=nurseDone&inOutId=12&itemId=34&startTime=1700000000&endTime=1700000600&length=0' +
      '&img=data%3Aimage%2Fjpg%3Bbase64%2C%2F9j%2F%2BA%3D%3D&notes=&imgDis=.jpg&voiceDis=.acc&token=t',
  ],
  [
    'getSmsCode',
    () => api.getSmsCode('13800000000'),
    'GET',
    'm=api&c=auth&a=getSmsCode&phone=13800000000',
  ],
])('%s', async (_label, call, method, wire) => {
  server.requests.length = 0;
  await call();
  const [seen] = server.requests;
  expect(seen.method).toBe(method);
  expect(seen.path).toBe('/index.php');
  expect(method === 'GET' ? seen.rawQuery : seen.body).toBe(wire);
  if (method === 'POST') expect(seen.rawQuery).toBe('');
  else expect(seen.body).toBe('');
});

it('doLogin: m, c and a in the path, phone and code in the body, no token', async () => {
  server.requests.length = 0;
  await api.doLogin('13800000000', '1234');
  expect(server.requests[0]).toMatchObject({
    method: 'POST',
    url: '/index.php?a=doLogin&c=auth&m=api',
    body: 'phone=13800000000&code=1234',
  });
});
