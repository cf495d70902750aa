import { Router } from './router';
import { checkAccess } from './authority';

export { Router, queryText, routeAddress, type Route } from './router';

/** The app's router, guarded by the access check. */
export const mRouter = new Router();
mRouter.beforeEach((route, next) => {
  const result = checkAccess(route.path);
  if (result.pass) next();
  else {
    console.log(`[router] ${result.reason}`);
    next(false);
  }
});
