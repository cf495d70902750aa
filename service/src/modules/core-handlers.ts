import type { Handlers } from '../http/handler.ts';

/** The handlers of the core modules (sign-in, account, catalogue, content, messages, invitations, pictures). */
export const coreHandlers: Handlers = {};
