import type { Static, TObject, TSchema } from '@sinclair/typebox';
import { FIELD_REFUSALS, type Refusals } from '../../contract/app';
import { isDayKey } from '../time';
import { refuse } from './envelope';

/**
 * The text parameters of one call, from the query and the form body together.
 * A Map keeps names such as "__proto__" from meaning anything.
 */
export class Params {
  private readonly values = new Map<string, string>();

  /** Later sources win, and within one source the last pair of a name wins. */
  static from(...sources: (URLSearchParams | Map<string, string> | undefined)[]): Params {
    const p = new Params();
    for (const source of sources) source?.forEach((value, name) => p.values.set(name, value));
    return p;
  }

  text(name: string): string | undefined {
    return this.values.get(name);
  }
}

/** The keywords of the contract's field schemas that a form's texts are read by. */
type Field = TSchema & {
  type: 'integer' | 'string';
  /** For whole numbers: the pattern of the text. */
  text?: string;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  maxLength?: number;
  format?: 'date';
  refusal?: Refusals;
};

const patterns = new Map<string, RegExp>();
const matches = (pattern: string, text: string) => {
  let re = patterns.get(pattern);
  if (!re) patterns.set(pattern, (re = new RegExp(pattern, 'u')));
  return re.test(text);
};

/**
 * The fields of `schema` read from the call's texts, in the schema's order; the first field that
 * breaks a rule refuses the call with that rule's text.
 */
export function readFields<S extends TObject>(schema: S, params: Params): Static<S> {
  const out: Record<string, string | number> = {};
  const required = new Set(schema.required);
  for (const [name, f] of Object.entries(schema.properties as Record<string, Field>)) {
    const no = (rule: keyof Refusals): never =>
      refuse(f.refusal?.[rule] ?? FIELD_REFUSALS[rule](name));
    const text = params.text(name);
    if (text === undefined || text === '') {
      if (required.has(name)) no('missing');
      continue;
    }
    if (f.type === 'integer') {
      if (!matches(f.text!, text)) no('format');
      const n = Number(text);
      if (n < f.minimum! || n > f.maximum!) no('range');
      out[name] = n;
      continue;
    }
    if (f.pattern !== undefined && !matches(f.pattern, text)) no('format');
    if (f.format === 'date' && !isDayKey(text)) no('format');
    if (f.maxLength !== undefined && [...text].length > f.maxLength) no('range');
    out[name] = text;
  }
  return out as Static<S>;
}
