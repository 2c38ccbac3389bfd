import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AlertDialog, showDialog, showModalBottomSheet } from './dialogs.tsx';
import { Navigator, NavigatorKey, type NavigatorState, PageRoute, useNavigator } from './navigator.tsx';

function setup(): { nav: NavigatorState; barrier: () => HTMLElement } {
  const key = new NavigatorKey();
  const view = render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(settings) => new PageRoute({ builder: () => <p>home</p>, settings })}
    />,
  );
  const barrier = () => {
    const all = view.container.querySelectorAll<HTMLElement>('.vt-barrier');
    return all[all.length - 1];
  };
  return { nav: key.currentState!, barrier };
}

function Choice() {
  const nav = useNavigator();
  return (
    <AlertDialog
      title="Title"
      content="Body"
      actions={
        <>
          <button onClick={() => nav.pop(false)}>no</button>
          <button onClick={() => nav.pop(true)}>yes</button>
        </>
      }
    />
  );
}

const openers = {
  dialog: (nav: NavigatorState, dismissible: boolean) =>
    showDialog<boolean>(nav, {
      builder: () => <Choice />,
      barrierDismissible: dismissible,
      barrierColor: 'rgb(1, 2, 3)',
    }),
  sheet: (nav: NavigatorState, dismissible: boolean) =>
    showModalBottomSheet<boolean>(nav, {
      builder: () => <Choice />,
      dismissible,
      barrierColor: 'rgb(1, 2, 3)',
    }),
};

describe.each(Object.keys(openers) as (keyof typeof openers)[])('%s', (kind) => {
  it('resolves with the value it is closed with, over a visible page', async () => {
    const user = userEvent.setup();
    const { nav, barrier } = setup();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openers[kind](nav, true);
    });
    const box = screen.getByRole('dialog');
    expect(box).toHaveClass(kind === 'dialog' ? 'vt-dialog' : 'vt-sheet');
    expect(box).toHaveTextContent('TitleBodynoyes');
    expect(screen.getByText('home')).toBeVisible();
    expect(barrier()).toHaveStyle({ background: 'rgb(1, 2, 3)' });
    expect(nav.routes[1].kind).toBe(kind);

    await user.click(screen.getByRole('button', { name: 'yes' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])(
    'a tap on the barrier when dismissible=$dismissible closes: $closes',
    async ({ dismissible, closes }) => {
      const user = userEvent.setup();
      const { nav, barrier } = setup();
      let result: Promise<boolean | undefined> = Promise.resolve(true);
      act(() => {
        result = openers[kind](nav, dismissible);
      });
      await user.click(barrier());
      expect(nav.routes).toHaveLength(closes ? 1 : 2);
      expect(screen.queryByRole('dialog') !== null).toBe(!closes);
      if (closes) await expect(result).resolves.toBeUndefined();
    },
  );
});

it('tapping the barrier of a covered dialog does nothing', async () => {
  const user = userEvent.setup();
  const { nav } = setup();
  act(() => {
    void showDialog(nav, { builder: () => 'lower' });
    void showDialog(nav, { builder: () => 'upper', barrierDismissible: false });
  });
  const lowerBarrier = document.querySelectorAll<HTMLElement>('.vt-barrier')[0];
  await user.click(lowerBarrier);
  expect(nav.routes).toHaveLength(3);
});

it('AlertDialog leaves out the parts it is not given', () => {
  const { container } = render(<AlertDialog content="only body" />);
  expect(container.querySelector('.vt-alert-dialog-title')).toBeNull();
  expect(container.querySelector('.vt-alert-dialog-actions')).toBeNull();
  expect(container.querySelector('.vt-alert-dialog-content')).toHaveTextContent('only body');
});
