import Ajv, { type ErrorObject, type Options, type ValidateFunction } from 'ajv';

/**
 * A schema's check compiled at its first use: compiling every route's schemas before the server
 * listens was the largest part of a start.
 */
export function compiledOnUse(compile: () => ValidateFunction) {
  let check: ValidateFunction | undefined;
  const run = Object.assign(
    (data: unknown) => {
      check ??= compile();
      const ok = check(data) as boolean;
      run.errors = check.errors;
      return ok;
    },
    { errors: null as ErrorObject[] | null | undefined },
  );
  return run;
}

/** A schema compiler with `options`, made at its first use, as the checks it compiles are. */
export function ajvOnUse(options: Options): () => Ajv {
  let ajv: Ajv | undefined;
  return () => (ajv ??= new Ajv(options));
}
