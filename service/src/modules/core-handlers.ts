import type { Handlers } from '../http/handler.ts';
import { authHandlers } from './auth/routes.ts';
import { pictureHandlers } from './pictures/routes.ts';
import { certificationHandlers } from './certification/routes.ts';

/** The handlers of the core modules (sign-in, account, catalogue, content, messages, invitations, pictures). */
export const coreHandlers: Handlers = {
  ...authHandlers,
  ...pictureHandlers,
  ...certificationHandlers,
};
