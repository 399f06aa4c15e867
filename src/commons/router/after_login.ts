import { platform } from '../../platform/ports';

export const LOGIN_ROUTE = '/login';
export const HOME_ROUTE = '/';

/**
 * Back to the first route after a login or binding. When the login screen is itself the first
 * route (it replaced the home shell after logout or account deletion) there is nothing under
 * it to return to, so the home shell takes its place.
 */
export function returnToFirstRoute(): void {
  const nav = platform().nav;
  nav.popUntilFirst();
  if (nav.stack()[0] === LOGIN_ROUTE) void nav.replace(HOME_ROUTE);
}

/** The login screen's back icon: with no route under it, go to the home shell instead of emptying the app. */
export function leaveLoginScreen(): void {
  const nav = platform().nav;
  if (nav.stack().length <= 1) void nav.replace(HOME_ROUTE);
  else nav.pop();
}
