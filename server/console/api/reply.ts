import type { TSchema } from '@sinclair/typebox';
import { ErrorReply } from '../../../contract/console';

/** The reply schemas of a route: its own for success, the error record for every refusal. */
export const replies = (ok: TSchema) => ({ 200: ok, '4xx': ErrorReply, '5xx': ErrorReply });
