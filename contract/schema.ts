// Building blocks of the wire's schemas, shared by both protocols.
import { Type, type TSchema } from '@sinclair/typebox';

/** The pattern of a text that must hold more than spaces. */
export const NOT_BLANK = '\\S';

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const Month = Type.String({ pattern: '^\\d{4}-\\d{2}$' });
export const Clock = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
/** A text of at most `max` characters; with `min` ≥ 1 it must also hold more than spaces. */
export const Text = (max: number, min = 0) =>
  Type.String({ minLength: min, maxLength: max, ...(min > 0 ? { pattern: NOT_BLANK } : {}) });
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
export const Strict = <P extends Record<string, TSchema>>(props: P) =>
  Type.Object(props, { additionalProperties: false });
