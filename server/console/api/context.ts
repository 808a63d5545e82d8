import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Actor, Office } from '../office';
import type { OperatorView, Operators } from '../operators';
import type { Db } from '../../storage/tables';

type SignedIn = OperatorView & { tokenHash: string };

declare module 'fastify' {
  interface FastifyRequest {
    operator?: SignedIn;
  }
  interface FastifyContextConfig {
    /** Open without an operator session (sign-in). */
    public?: boolean;
    /** Field names as the messages of a refused request call them. */
    labels?: Record<string, string>;
  }
}

/** What every route module gets: its scope under /console/api/ and the shared services. */
/** A scope whose routes take their request and reply types from their TypeBox schemas. */
type TypedScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export type ConsoleApi = {
  scope: TypedScope;
  office: Office;
  operators: Operators;
  /** For the building scope's look-ups. */
  db: Db;
  /** The signed-in operator of a request (the gate has made sure there is one). */
  actor(request: FastifyRequest): Actor;
};

export type RouteModule = (api: ConsoleApi) => void;
