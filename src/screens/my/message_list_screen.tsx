/*
 * Loads one category's messages into component state and lists them, with a date line above those
 * that `dateLineFlags` marks. The effect turns the category name into a type, requests the
 * messages and then has the shared message store poll its summaries. A failed load is logged and
 * leaves an empty list, so it looks the same as a category without messages. Tapping a message
 * pushes its details page.
 */
import { Fragment, type ReactElement, useEffect, useState } from 'react';
import {
  dateLineFlags,
  INTERACTION_CATEGORY_NAME,
  Message,
  typeOfCategoryName,
  uniqueKeys,
} from '../../models/message';
import { Stores } from '../../provider/stores';
import { listOf, MessageRequests } from '../../requests/message_requests';
import { Colors, fs } from '../../theme/theme';
import { PageRoute, useNavigator } from '../../toolkit/navigator';
import { debugLog } from '../../utils/log';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { MessageDetailScreen } from './message_detail_screen';
import '../../widgets/widgets.css';

/** The messages of one category, newest as the server orders them, under date lines. */
export function MessageListScreen(props: { categoryName: string }): ReactElement {
  const { categoryName } = props;
  const nav = useNavigator();
  // Starts as true, so the first render shows the spinner and not the empty text.
  const [loading, setLoading] = useState(true);
  const [messages, setMessages] = useState<readonly Message[]>([]);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so a reply that arrives
    // after unmounting or for an earlier category no longer touches the state.
    let live = true;
    async function _fetchMessages(): Promise<void> {
      try {
        const reply = await MessageRequests.getMessageDetail(typeOfCategoryName(categoryName));
        // If `fromJson` throws for one entry, the whole load goes to the `catch` below and none of
        // the messages are shown.
        const list = listOf(reply).map((m) => Message.fromJson(m));
        // Only the state updates depend on `live`. The summary poll below runs even if the page
        // was closed meanwhile, because the request has been answered all the same.
        if (live) {
          setMessages(list);
          setLoading(false);
        }
        // Opening a category changes its unread count: poll the summaries now.
        void Stores.message.fetchMessages();
      } catch (error) {
        debugLog(`Error fetching messages: ${error}`);
        if (live) {
          // Clears any earlier messages, so those of another category don't stay under this title
          // after a failure.
          setMessages([]);
          setLoading(false);
        }
      }
    }
    // Errors are caught inside, so the dropped promise can't reject.
    void _fetchMessages();
    return () => {
      live = false;
    };
  }, [categoryName]);

  // Decided by the category name for the whole list, not by the type of each message.
  const copyable = categoryName === INTERACTION_CATEGORY_NAME;
  // One flag per message. For 05-03 10:00, 05-03 18:00 and 05-04 09:00 the flags are true, false,
  // true: a line is drawn where the day changes.
  const dateLines = dateLineFlags(messages);
  const keys = uniqueKeys(messages);

  let body: ReactElement;
  if (loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          className="vw-progress-ring"
          role="progressbar"
          aria-label="加载中"
          style={{ color: Colors.primary }}
        />
      </div>
    );
  } else if (messages.length === 0) {
    // Failed loads end here too, since they leave `messages` empty.
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>暂无消息</div>
    );
  } else {
    // `dateLines` and `keys` are read by the index of the message, so all three must come from the
    // same list. An item under a date line gets no top margin, because the line's own 8 pixels of
    // bottom padding already make the gap; the others get 10.
    body = (
      <ul
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          margin: 0,
          padding: '0 16px 16px',
        }}
      >
        {messages.map((message, index) => (
          <Fragment key={keys[index]}>
            {dateLines[index] ? (
              <li
                data-testid="date-line"
                style={{ textAlign: 'center', color: Colors.grey, fontSize: fs(13), padding: '12px 0 8px' }}
              >
                {message.formattedSendTime}
              </li>
            ) : null}
            <li style={{ marginTop: dateLines[index] ? 0 : 10 }}>
              <button
                type="button"
                data-testid="message-item"
                onClick={() =>
                  void nav.push(
                    new PageRoute({
                      builder: () => <MessageDetailScreen message={message} copyable={copyable} />,
                    }),
                  )
                }
                style={{
                  width: '100%',
                  display: 'block',
                  border: 'none',
                  background: '#FFFFFF',
                  borderRadius: 10,
                  padding: 12,
                  textAlign: 'left',
                  font: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <span style={{ display: 'block', fontWeight: 700, fontSize: fs(16), color: '#000000' }}>
                  {message.title}
                </span>
                <span
                  style={{
                    display: 'block',
                    marginTop: 6,
                    fontSize: fs(14),
                    color: 'rgba(0,0,0,0.7)',
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {message.content}
                </span>
              </button>
            </li>
          </Fragment>
        ))}
      </ul>
    );
  }

  return (
    <CustomScaffold appBar={<CustomAppBar title={categoryName} onBack={() => nav.pop()} />} body={body} />
  );
}
