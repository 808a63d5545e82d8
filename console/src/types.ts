// The records the console's API sends, as the console reads them.
export type Me = { id: number; name: string; mustChange: boolean; today: string };

export type Staff = {
  id: number;
  phone: string;
  name: string;
  sex: string;
  /**
   * null stands for no age given, which is also what StaffForm sends for an empty field.
   */
  age: number | null;
  /**
   * The form accepts either nothing or 18 characters, of which the last may be X or x.
   */
  idNo: string;
  pic: string;
  /**
   * False for a deactivated caregiver, who can still be listed and reactivated.
   */
  active: boolean;
};

export type Stay = {
  id: number;
  residentId: number;
  building: string;
  floor: string;
  room: string;
  bed: string;
  admitted: string;
  discharged: string | null;
  current: boolean;
};

export type Resident = {
  id: number;
  name: string;
  sex: string;
  age: number | null;
  headImg: string;
  stays: Stay[];
};

export type PlanItem = {
  id: number;
  stayId: number;
  name: string;
  minutes: number;
  content: string;
  weekdays: number[];
};

export type Place = { building: string; floor: string; room: string; bed: string };

export type AssignmentRow = {
  stayId: number;
  userName: string;
  place: Place;
  standingStaffId: number | null;
  /**
   * There are two levels of null: no change at all, or a change whose staffId is null. A test of
   * change?.staffId alone cannot tell them apart.
   */
  change: { staffId: number | null } | null;
  staffId: number | null;
};

export type Shift = { id: number; name: string; start: string; end: string };
export type Duty = {
  staffId: number;
  day: string;
  title: string;
  name: string;
  start: string;
  end: string;
};
export type Roster = { first: string; last: string; duty: Duty[] };

/**
 * Carries the Place fields directly on the label, unlike AssignmentRow, which nests them under
 * place.
 */
export type QrLabel = Place & { stayId: number; userName: string; text: string };
export type QrSheet = { day: string; labels: QrLabel[] };

export type AuditRow = {
  id: number;
  at: number;
  operatorName: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
};
export type AuditPage = { total: number; rows: AuditRow[] };
