import type { TSchema } from '@sinclair/typebox';
import { ConfirmReply, ErrorReply } from '../../../contract/console';

/** The reply schemas of a route: its own for success, the error record for every refusal. */
export const replies = (ok: TSchema) => ({ 200: ok, '4xx': ErrorReply, '5xx': ErrorReply });

/** The same, for a change that may be refused until confirmed (409 with the warning). */
export const confirmableReplies = (ok: TSchema) => ({ ...replies(ok), 409: ConfirmReply });
