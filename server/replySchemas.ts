// How both protocols write their replies: checked against the route's schema, then written as
// JSON. A reply that breaks its schema (a field missing, one too many) is a failure, never sent.
import Ajv from 'ajv';
import type { FastifySerializerCompiler } from 'fastify/types/schema';

const ajv = new Ajv({ coerceTypes: false, removeAdditional: false });

export const checkedSerializer: FastifySerializerCompiler<unknown> = ({ schema, url }) => {
  const check = ajv.compile(schema as object);
  return (data) => {
    if (!check(data)) {
      throw new Error(`reply of ${url} breaks its schema: ${ajv.errorsText(check.errors)}`);
    }
    return JSON.stringify(data);
  };
};
