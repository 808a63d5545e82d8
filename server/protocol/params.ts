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

  /** Present and not empty, else a refusal naming the parameter. */
  required(name: string): string {
    const v = this.values.get(name);
    if (v === undefined || v === '') refuse(`缺少参数 ${name}`);
    return v as string;
  }

  /** A whole number written in plain digits, within [min, max]. */
  integer(name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.required(name);
    if (!/^\d{1,15}$/.test(v)) refuse(`参数 ${name} 格式错误`);
    const n = Number(v);
    if (n < min || n > max) refuse(`参数 ${name} 超出范围`);
    return n;
  }

  /** An identifier: a positive integer, within the 32 bits of the id columns. */
  id(name: string): number {
    return this.integer(name, 1, 2_147_483_647);
  }
}
