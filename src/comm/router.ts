import { NavigatorKey } from '../toolkit/navigator';

/** The root navigator, reachable from code without a screen of its own. */
export const navigatorKey = new NavigatorKey();

let routeName = '';

/** Name of the page route on top, as reported by the route observer; empty at start. */
export function currentRouteName(): string {
  return routeName;
}

export function setCurrentRouteName(name: string): void {
  routeName = name;
}

export function isCurrentRoute(name: string): boolean {
  return routeName !== '' && routeName === name;
}

export const RouteNames = {
  home: '/',
  userLogin: '/userLogin',
  register: '/register',
  login: '/login',
  setting: '/setting',
  avatar: '/avatar',
  message: '/message',
  answer: '/answer',
  rankings: '/rankings',
  marketingRankings: '/marketing_rankings',
  newTask: '/new_task',
  userDirect: '/user_direct',
  userDirectCustomers: '/user_direct_customers',
  userDirectQuestions: '/user_direct_questions',
  userDirectCase: '/user_direct_case',
} as const;
