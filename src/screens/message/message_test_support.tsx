import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';
import { setClipboardForTests } from '../../platform/clipboard';
import { MemoryKeyValueStore, setStoresForTests } from '../../platform/key_value_store';
import { Stores } from '../../provider/stores';
import type { Envelope } from '../../requests/api_service';
import { MessageRequests } from '../../requests/message_requests';
import { Navigator, NavigatorKey, type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { ToastHost } from '../../toolkit/toast';

/** The message requests of a test, answered by what the test puts here. */
export interface MessageFakes {
  /** The summaries the next poll answers with. */
  summaries: unknown[];
  /** The reply of the next list request. */
  detailReply: () => Promise<Envelope<unknown>>;
  detailSpy: MockInstance<typeof MessageRequests.getMessageDetail>;
  summarySpy: MockInstance<typeof MessageRequests.getMessage>;
}

/**
 * Tests of the message screens: a signed-in staff user, fresh stores, and the
 * message requests answered by the returned fakes (an empty list until a test
 * says otherwise). Debug logs are silenced and can be read from `console.debug`.
 */
export function setUpMessageFakes(): MessageFakes {
  // Filled in before each test.
  const fakes = {} as MessageFakes;
  beforeEach(() => {
    const store = new MemoryKeyValueStore();
    store.data.set('access_token', 'at');
    store.data.set('user_info', JSON.stringify({ username: 'staff' }));
    setStoresForTests(store);
    Stores.resetForTests();
    fakes.summaries = [];
    fakes.detailReply = () => Promise.resolve({ code: 0, data: [] });
    fakes.summarySpy = vi
      .spyOn(MessageRequests, 'getMessage')
      .mockImplementation(() => Promise.resolve({ code: 0, data: fakes.summaries }));
    fakes.detailSpy = vi
      .spyOn(MessageRequests, 'getMessageDetail')
      .mockImplementation(() => fakes.detailReply());
    vi.spyOn(MessageRequests, 'getPushMessages').mockResolvedValue({ code: 0, data: [] });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Stores.resetForTests();
    setClipboardForTests(null);
  });
  return fakes;
}

/** Lets the message store poll now with the given summaries. */
export async function poll(fakes: MessageFakes, list: unknown[]): Promise<void> {
  fakes.summaries = list;
  await act(() => Stores.message.fetchMessages());
}

/** Renders a navigator whose first page is `builder`'s, with a toast host. */
export function mountPage(builder: () => ReactNode): NavigatorState {
  const key = new NavigatorKey();
  render(
    <>
      <Navigator
        navigatorKey={key}
        initialRoute="/message"
        onGenerateRoute={(settings) => new PageRoute({ builder, settings })}
      />
      <ToastHost />
    </>,
  );
  return key.currentState!;
}

/** The page on top of the stack (covered pages stay mounted). */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.vt-page');
  return pages[pages.length - 1];
}
