/*
 * Drives the registration form inside a real Navigator and SnackBarHost, with fake timers standing
 * in for the one-second wait. Each test opens the form through openForm, acts on it by placeholder
 * or role, moves the clock with advance, and then reads the visible texts and the route names from
 * stack. The accessibility test goes back to real timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../comm/router';
import { Navigator, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { SnackBarHost } from '../../toolkit/snack_bar';
import { RegisterScreen } from './register_screen';

/**
 * Route names from bottom to top; an empty list when no navigator is attached to the key.
 */
const stack = () => navigatorKey.currentState?.routes.map((r) => r.settings.name) ?? [];

/**
 * Names other than "/register" build a placeholder, so a move to "/login" can be checked without
 * the sign-in page. The snack-bar host sits beside the navigator, so a message stays visible after
 * the form has been replaced.
 */
function openForm() {
  const factory = (settings: RouteSettings) =>
    new PageRoute({
      settings,
      builder: settings.name === '/register' ? () => <RegisterScreen /> : () => <div>sign-in entry</div>,
    });
  render(
    <>
      <Navigator navigatorKey={navigatorKey} initialRoute="/register" onGenerateRoute={factory} />
      <SnackBarHost />
    </>,
  );
}

const field = (hint: string) => screen.getByPlaceholderText(hint);
const registerButton = () => screen.getByRole('button', { name: '注册' });
/**
 * Toggles the agreement box: a second call clears it again.
 */
const tick = () => fireEvent.click(screen.getByRole('checkbox'));

/**
 * The act wrapper applies the React updates caused by timers and promises before the next
 * expectation runs.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The key is one object shared by all tests here, so it is detached from the navigator of the
  // test that just ended.
  navigatorKey.attach(null);
});

describe('RegisterScreen', () => {
  it('shows the fields, the agreement row and a disabled "注册" until the box is ticked', () => {
    openForm();
    expect(screen.getByText('新用户注册')).toBeInTheDocument();
    for (const hint of ['请输入用户名/手机号', '请输入密码', '请再次确认密码']) {
      expect(field(hint)).toBeInTheDocument();
    }
    expect(field('请输入密码')).toHaveAttribute('type', 'password');
    expect(field('请再次确认密码')).toHaveAttribute('type', 'password');
    expect(registerButton()).toBeDisabled();
    tick();
    expect(registerButton()).toBeEnabled();
    tick();
    expect(registerButton()).toBeDisabled();
  });

  // The user name stays empty in both cases, and two empty passwords count as equal, so neither
  // stops the registration.
  it.each([
    ['two empty passwords', '', ''],
    ['two equal passwords', 'abc123', 'abc123'],
  ])('%s register after one second and lead to "/login"', async (_name, password, confirmation) => {
    openForm();
    fireEvent.change(field('请输入密码'), { target: { value: password } });
    fireEvent.change(field('请再次确认密码'), { target: { value: confirmation } });
    tick();
    fireEvent.click(registerButton());
    // 999 ms leaves the reply pending and the form in place; the next millisecond completes the
    // 1000 ms and brings both the message and the new route.
    await advance(999);
    expect(stack()).toEqual(['/register']);
    expect(screen.queryByText('Registration successful')).toBeNull();
    await advance(1);
    expect(screen.getByText('Registration successful')).toBeInTheDocument();
    expect(stack()).toEqual(['/login']);
  });

  it('different passwords show "Passwords do not match" and stay', async () => {
    openForm();
    fireEvent.change(field('请输入用户名/手机号'), { target: { value: '13800000000' } });
    fireEvent.change(field('请输入密码'), { target: { value: 'abc123' } });
    fireEvent.change(field('请再次确认密码'), { target: { value: 'abc124' } });
    tick();
    fireEvent.click(registerButton());
    await advance(0);
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    // Twice the registration delay: had register been called, its success message and the route
    // change would have arrived by now.
    await advance(2000);
    expect(stack()).toEqual(['/register']);
    expect(screen.queryByText('Registration successful')).toBeNull();
  });

  it('"立即登录" replaces the form by "/login"; the agreement texts do nothing', async () => {
    openForm();
    fireEvent.click(screen.getByRole('button', { name: '《用户服务协议》' }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(stack()).toEqual(['/register']);
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    expect(stack()).toEqual(['/login']);
  });
});

describe('accessibility', () => {
  it('has no serious or critical axe-core violations (contrast is judged in the browser)', async () => {
    // axe.run waits on timers of its own, which would stand still under the fake clock. The switch
    // has to come before the form is rendered and examined.
    vi.useRealTimers();
    openForm();
    const results = await axe.run(document.body, { rules: { 'color-contrast': { enabled: false } } });
    const failing = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Mapping each violation to its rule and elements makes a failed comparison name what is
    // wrong, where a bare count would not.
    expect(failing.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    expect(screen.getByRole('main')).toBeInTheDocument();
  });
});
