import { get, post, type Envelope } from './http';

// Every server operation goes through this one script; `m`, `c` and `a` pick the operation.
const PATH = '/index.php';
const staff = (a: string) => ({ m: 'api', c: 'staff', a });

export type Params = Record<string, unknown>;

export const userList = (token: string, params: Params = {}) =>
  get(PATH, { body: { ...staff('userList'), token, ...params, mac: ['a'] } });

export const userInfo = (token: string, inOutId: unknown) =>
  get(PATH, { body: { ...staff('userInfo'), token, inOutId } });

export const nurseInfoItem = (
  token: string,
  item: { inOutId: unknown; itemId: unknown; nurseDate: unknown },
) =>
  get(PATH, {
    body: {
      ...staff('nurseInfo'),
      inOutId: item.inOutId,
      itemId: item.itemId,
      nurseDate: item.nurseDate,
      token,
    },
  });

export const nurseInfo = (token: string, params: Params = {}) =>
  get(PATH, { body: { ...staff('nurseInfo'), token, ...params, mac: ['a'] } });

export const info = (token: string) => get(PATH, { body: { ...staff('info'), token } });

export const dutyMonth = (token: string, num?: string) =>
  get(PATH, { body: { ...staff('dutyMonth'), num, token } });

export const dutyWeek = (token: string, time: number) =>
  get(PATH, { body: { ...staff('dutyWeek'), token, time } });

export const jobMonth = (token: string, num?: string) =>
  get(PATH, { body: { ...staff('jobMonth'), token, num } });

export const jobWeek = (token: string, time: number) =>
  get(PATH, { body: { ...staff('jobWeek'), token, time } });

export const jobDay = (token: string, nurseDate: unknown) =>
  get(PATH, { body: { ...staff('jobDay'), token, nurseDate } });

export type NurseRecord = {
  inOutId: unknown;
  itemId: unknown;
  startTime: number;
  endTime: number;
  length: number;
  img: string;
  voice?: string;
  notes: string;
  imgDis: '.jpg';
  voiceDis: '.acc';
};

export const nurseDone = (token: string, record: NurseRecord) =>
  post(PATH, { body: { ...staff('nurseDone'), ...record, token } });

export const getSmsCode = (phone: string) =>
  get(PATH, { body: { m: 'api', c: 'auth', a: 'getSmsCode', phone } });

export const doLogin = (phone: string, code: string) =>
  post(`${PATH}?a=doLogin&c=auth&m=api`, { body: { phone, code } });

export type { Envelope };
