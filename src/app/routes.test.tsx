/*
 * Checks what the route table yields for a name and how late-loading screens behave once drawn.
 * The main-shell and unknown-name cases only inspect what `onGenerateRoute` returns, while the
 * last two tests render the built node. Hoisted counters link the mocked screen modules to the
 * tests: the mocks raise them and the tests read them. They are not reset between tests, so the
 * expected counts hold only while no earlier test renders those screens.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../comm/router';
import { MainScreen } from '../screens/main/main_screen';
import { PageErrorBoundary } from '../widgets/page_error_boundary';
import { onGenerateRoute, routeTable } from './routes';

// The sign-in form's chunk fails to arrive the first time it is imported.
const chunk = vi.hoisted(() => ({ failures: 1, imports: 0 }));
vi.mock('../screens/user_login/user_login_screen', () => {
  // Counts attempts, not successes: the first run lowers `failures` from 1 to 0 and throws, the
  // second returns the form.
  chunk.imports += 1;
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return { UserLoginScreen: () => <p>登录表单</p> };
});

// The answer screen counts its mounts and keeps what was typed in it.
const answer = vi.hoisted(() => ({ mounts: 0 }));
vi.mock('../screens/answer/answer_screen', () => ({
  AnswerScreen: () => {
    const [text, setText] = useState('');
    // The empty dependency list counts a mount once, however often typing redraws the input.
    useEffect(() => {
      answer.mounts += 1;
    }, []);
    return <input aria-label="答案" value={text} onChange={(e) => setText(e.target.value)} />;
  },
}));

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
    // The element is inspected without being rendered, so the shell's own code does not run;
    // "/user_direct_case" must carry topIndex 1 and tabIndex 3.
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

  it('a screen whose chunk failed shows the error page, and "重试" imports the chunk afresh', async () => {
    // React logs errors that a boundary catches; the stub keeps that expected noise out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const route = onGenerateRoute({ name: RouteNames.userLogin });
    render(<PageErrorBoundary>{route?.builder() as ReactNode}</PageErrorBoundary>);
    expect(await screen.findByText('页面加载失败')).toBeInTheDocument();
    expect(chunk.imports).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('登录表单')).toBeInTheDocument();
    expect(chunk.imports).toBe(2);
    vi.restoreAllMocks();
  });

  it('the answer page opened before its code arrived keeps its screen when drawn again after it', async () => {
    const route = onGenerateRoute({ name: RouteNames.answer });
    const { rerender } = render(<div>{route?.builder() as ReactNode}</div>);
    fireEvent.change(await screen.findByRole('textbox', { name: '答案' }), { target: { value: '到店检测' } });
    // a dialog pushed over the page draws it again; the code has arrived by then
    rerender(<div>{route?.builder() as ReactNode}</div>);
    // The second `builder()` call makes a new element of the same type in the same place, so React
    // keeps the state of `AnswerRoute`. Choosing the screen on each draw would swap the tree here,
    // empty the input and raise `mounts` to 2.
    expect(screen.getByRole('textbox', { name: '答案' })).toHaveValue('到店检测');
    expect(answer.mounts).toBe(1);
  });
});
