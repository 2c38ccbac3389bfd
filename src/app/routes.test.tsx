import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../comm/router';
import { MainScreen } from '../screens/main/main_screen';
import { onGenerateRoute, routeTable } from './routes';

describe('route table', () => {
  it('holds exactly the 15 named routes', () => {
    expect(Object.keys(routeTable).sort()).toEqual(Object.values(RouteNames).sort());
  });

  it.each([
    [RouteNames.home, 0, 0],
    [RouteNames.userDirect, 1, 0],
    [RouteNames.userDirectCustomers, 1, 1],
    [RouteNames.userDirectQuestions, 1, 2],
    [RouteNames.userDirectCase, 1, 3],
  ])('%s opens the main shell on side %d, tab %d', (name, topIndex, tabIndex) => {
    const route = onGenerateRoute({ name });
    expect(route?.isPageRoute).toBe(true);
    expect(route?.settings.name).toBe(name);
    const element = route?.builder() as ReactElement<{
      pageIndex: number;
      topIndex: number;
      tabIndex: number;
    }>;
    expect(element.type).toBe(MainScreen);
    expect(element.props).toEqual({ pageIndex: 0, topIndex, tabIndex });
  });

  it('builds no route for an unknown name', () => {
    expect(onGenerateRoute({ name: '/nowhere' })).toBeNull();
  });
});
