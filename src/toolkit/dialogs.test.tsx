/*
 * Drives dialogs and bottom sheets through a real navigator rendered in the test document and
 * checks what a user meets: the value the opener's promise resolves with, whether a barrier tap
 * closes the box, and its accessible name. `setup` mounts a navigator with a home page and hands
 * out its state; the tests push onto that state inside `act` and then query the document. The
 * `openers` table runs the shared cases for both kinds of route.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect, useState } from 'react';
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
  // Looks the barrier up on each call, because the opened route's barrier does not exist yet when
  // `setup` returns. The last match in document order belongs to the route pushed last.
  const barrier = () => {
    const all = view.container.querySelectorAll<HTMLElement>('.vt-barrier');
    return all[all.length - 1];
  };
  return { nav: key.currentState!, barrier };
}

/**
 * Each button pops the route with a boolean, which becomes the result of the opener's promise. It
 * must render inside the navigator for `useNavigator` to find one.
 */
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

/**
 * Evens out the option names (`barrierDismissible` for a dialog, `dismissible` for a sheet) behind
 * one signature. The keys are also compared with the route's `kind`, so they can't be renamed
 * freely.
 */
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
    // Starts as a promise of undefined, so the later expectation of true can only be met by the
    // opened route's own promise.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The callback has a block body and returns nothing: a promise handed back to `act` would make
    // it asynchronous, waiting for a route that closes only after the click below.
    act(() => {
      result = openers[kind](nav, true);
    });
    const box = screen.getByRole('dialog');
    expect(box).toHaveClass(kind === 'dialog' ? 'vt-dialog' : 'vt-sheet');
    expect(box).toHaveTextContent('TitleBodynoyes');
    expect(screen.getByText('home')).toBeVisible();
    expect(barrier()).toHaveStyle({ background: 'rgb(1, 2, 3)' });
    // Index 0 is the home page, so the opened route sits at index 1.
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
      // Starts as a promise of true, the opposite of the undefined expected after a barrier tap.
      let result: Promise<boolean | undefined> = Promise.resolve(true);
      act(() => {
        result = openers[kind](nav, dismissible);
      });
      await user.click(barrier());
      expect(nav.routes).toHaveLength(closes ? 1 : 2);
      expect(screen.queryByRole('dialog') !== null).toBe(!closes);
      // Awaited only when the tap closes the route; otherwise the promise stays pending and the
      // test would time out.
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
  // The first barrier in document order is the lower dialog's. `user.click` targets that element
  // directly although the upper dialog lies over it, so all three routes (home, lower, upper) must
  // survive.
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

/** A title that appears after the first frame, as in a dialog whose code loads lazily. */
function LateTitle() {
  const [shown, setShown] = useState(false);
  // A passive effect runs after the layout effect that looks for a title, so the first search
  // finds nothing and the name has to come from the mutation observer.
  useEffect(() => {
    setShown(true);
  }, []);
  return shown ? <h2>drawn later</h2> : null;
}

/**
 * Replaced with the state setter when `Changing` renders, so a test can change the title from
 * outside; before that, calling it does nothing.
 */
let changeTitle: (t: string) => void = () => {};
function Changing() {
  const [title, set] = useState('first');
  changeTitle = set;
  return <AlertDialog title={title} />;
}

describe('the accessible name of a dialog or sheet', () => {
  const cases: Array<[string, { builder: () => ReactNode; label?: string }, string]> = [
    ['an alert dialog is named by its title', { builder: () => <Choice /> }, 'Title'],
    [
      'a named box is named by its label',
      {
        // The title search answers the first match in document order, so the labelled outer box
        // wins over the heading inside it.
        builder: () => (
          <div role="document" aria-label="营销任务审核">
            <h3>other</h3>
          </div>
        ),
      },
      '营销任务审核',
    ],
    ['a heading names a box without a label', { builder: () => <h3>heading</h3> }, 'heading'],
    ['a given label wins over the title', { builder: () => <Choice />, label: '选项' }, '选项'],
    ['a title drawn after the first frame names it', { builder: () => <LateTitle /> }, 'drawn later'],
  ];
  describe.each(Object.keys(openers) as (keyof typeof openers)[])('%s', (kind) => {
    it.each(cases)('%s', async (_, o, name) => {
      const { nav } = setup();
      act(() => {
        if (kind === 'dialog') void showDialog(nav, o);
        else void showModalBottomSheet(nav, o);
      });
      // Polls because the observer that names a late title reports asynchronously, possibly after
      // `act` has returned.
      await waitFor(() => expect(screen.getByRole('dialog')).toHaveAccessibleName(name));
    });
  });

  it('follows a title that changes', () => {
    const { nav } = setup();
    act(() => {
      void showDialog(nav, { builder: () => <Changing /> });
    });
    // The dialog refers to the heading element by id, so new text in the same heading changes the
    // name without another search.
    act(() => changeTitle('second'));
    expect(screen.getByRole('dialog')).toHaveAccessibleName('second');
  });
});
