/*
 * Routes `uploadImg` calls to `uploadPicture`, passing the context alone and dropping the
 * parameters.
 */
import type { Handlers } from '../../http/handler.ts';
import { uploadPicture } from './service.ts';

export const pictureHandlers: Handlers = {
  uploadImg: async (_p, ctx) => uploadPicture(ctx),
};
