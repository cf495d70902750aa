import type { Handlers } from '../http/handler.ts';
import { authHandlers } from './auth/routes.ts';
import { pictureHandlers } from './pictures/routes.ts';
import { certificationHandlers } from './certification/routes.ts';
import { catalogueHandlers } from './catalogue/routes.ts';
import { contentHandlers } from './content/routes.ts';
import { accountHandlers } from './account/routes.ts';
import { messageHandlers } from './messages/routes.ts';
import { inviteHandlers } from './invite/routes.ts';

/** The handlers of the core modules (sign-in, account, catalogue, content, messages, invitations, pictures). */
export const coreHandlers: Handlers = {
  ...authHandlers,
  ...pictureHandlers,
  ...certificationHandlers,
  ...catalogueHandlers,
  ...contentHandlers,
  ...accountHandlers,
  ...messageHandlers,
  ...inviteHandlers,
};
