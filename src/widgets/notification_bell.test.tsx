/*
 * Tests the bell against the message store, with only the requests behind the store mocked. poll
 * sets the summaries the mock will answer with and lets the store fetch them, and the bell has to
 * redraw from that change. The bell is mounted in a Navigator so that its click can be followed as
 * a route. The stylesheet is also read as text, because part of the dot's position is set there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../comm/router';
import { MemoryKeyValueStore, setStoresForTests } from '../platform/key_value_store';
import { Stores } from '../provider/stores';
import { MessageRequests } from '../requests/message_requests';
import { declarations } from '../toolkit/css_test_support';
import { Navigator, PageRoute } from '../toolkit/navigator';
import { NotificationBell } from './notification_bell';
import styles from './notification_bell.module.css';

const css = readFileSync(join(__dirname, 'notification_bell.module.css'), 'utf8');

/**
 * The mock reads this variable at call time, so assigning a new list changes the next answer
 * without mocking again.
 */
let summaries: unknown[];

beforeEach(() => {
  const store = new MemoryKeyValueStore();
  store.data.set('access_token', 'at');
  store.data.set('user_info', JSON.stringify({ username: 'staff' }));
  setStoresForTests(store);
  Stores.resetForTests();
  summaries = [];
  vi.spyOn(MessageRequests, 'getMessage').mockImplementation(() => Promise.resolve({ data: summaries }));
  vi.spyOn(MessageRequests, 'getPushMessages').mockResolvedValue({ data: [] });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => Stores.resetForTests());

async function poll(list: unknown[]): Promise<void> {
  summaries = list;
  // Waiting inside act lets the fetch and the redraw finish before the caller looks at the screen.
  await act(() => Stores.message.fetchMessages());
}

function mount(dotTop?: number) {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="/"
      onGenerateRoute={(settings) =>
        new PageRoute({
          settings,
          // Any route but "/" shows just its name, so "/message" can open without the real message
          // page.
          builder: () =>
            settings.name === '/' ? <NotificationBell dotTop={dotTop} /> : <p>{settings.name}</p>,
        })
      }
    />,
  );
}

describe('NotificationBell', () => {
  it('shows its red dot only while there are summaries, and redraws on every change', async () => {
    mount();
    await poll([]);
    expect(screen.getByRole('button', { name: '消息' })).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '有新消息' })).toBeNull();
    await poll([{ type: 1, sendTime: '2024-05-03 10:00:00' }]);
    expect(screen.getByRole('status', { name: '有新消息' })).toBeInTheDocument();
    // Going back to an empty list matters: the dot has to follow the current summaries, not stay
    // on once lit.
    await poll([]);
    expect(screen.queryByRole('status', { name: '有新消息' })).toBeNull();
  });

  it.each([
    [undefined, '0px'],
    [14, '14px'],
  ])('places the dot %s below the top edge', async (dotTop, top) => {
    mount(dotTop);
    await poll([{ type: 2, sendTime: '2024-05-03 10:00:00' }]);
    const dot = screen.getByRole('status', { name: '有新消息' });
    // The top offset depends on dotTop, with 0px when it is left out; position and right are the
    // same for every bell and are checked in the stylesheet text below.
    expect(dot).toHaveStyle({ top });
    expect(dot).toHaveClass(styles.dot);
    expect(declarations(css, '.dot')).toMatchObject({ position: 'absolute', right: '0' });
  });

  it('opens "/message"', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    // The new route lies on top of "/", so the page with the bell is still there to go back to.
    expect(navigatorKey.currentState!.routes.map((r) => r.settings.name)).toEqual(['/', '/message']);
  });
});
