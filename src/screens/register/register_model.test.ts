/*
 * Runs the delayed reply of register on a fake clock, then checks the two pure functions against
 * tables: a pair of passwords to a problem text, and a reply to a message and a login flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, registrationOutcome, registrationProblem } from './register_model';

beforeEach(() => {
  vi.useFakeTimers();
});

// Gives back the real clock, so the fake one does not reach beyond its test.
afterEach(() => {
  vi.useRealTimers();
});

describe('register', () => {
  it('sends nothing and answers success after one second', async () => {
    let reply: unknown = null;
    void register().then((r) => {
      reply = r;
    });
    // One millisecond short of the 1000 ms delay. The async form also lets promise callbacks run,
    // so `reply` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(999);
    expect(reply).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ code: 0, msg: '操作成功', data: true });
  });
});

describe('registrationProblem and registrationOutcome', () => {
  it.each([
    ['', '', null],
    ['abc123', 'abc123', null],
    ['abc123', 'abc124', 'Passwords do not match'],
    ['abc123', '', 'Passwords do not match'],
  ])('passwords %j and %j: %j', (password, confirmation, problem) => {
    expect(registrationProblem(password, confirmation)).toBe(problem);
  });

  it.each([
    [
      { code: 0, msg: '操作成功', data: true },
      { message: 'Registration successful', toLogin: true },
    ],
    [
      { code: 1, msg: '用户已存在', data: false },
      { message: '用户已存在', toLogin: false },
    ],
  ])('reply %j: %j', (reply, outcome) => {
    expect(registrationOutcome(reply)).toEqual(outcome);
  });
});
