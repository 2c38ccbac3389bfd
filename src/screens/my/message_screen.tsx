/*
 * Draws the message centre from the shared message store: a row of category entries with unread
 * badges above a list of summary cards. The screen subscribes to the store, so a change it
 * announces redraws badges and cards from the same `messages` array. The numeric message type ties
 * the parts together, since it selects the icon, the count and the name. A tap on an entry or on
 * an enabled card ends in `openMessageList`, which identifies the list by category name and not by
 * type number. The components here keep no state of their own.
 */
import type { CSSProperties, ReactElement } from 'react';
import documentIcon from '../../assets/icons/document.svg';
import folderOpenIcon from '../../assets/icons/folder_open.svg';
import loudspeakerIcon from '../../assets/icons/loudspeaker.svg';
import messageIcon from '../../assets/icons/message.svg';
import speechBubbleIcon from '../../assets/icons/speech_bubble.svg';
import {
  categoryCount,
  categoryNameOf,
  categoryOfType,
  MESSAGE_CATEGORIES,
  type Message,
  type MessageCategory,
  preciseSendTime,
  uniqueKeys,
} from '../../models/message';
import { useListenable } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { Colors, fs } from '../../theme/theme';
import { type NavigatorState, PageRoute, useNavigator } from '../../toolkit/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { CustomIcons } from '../../widgets/svg_helper';
import { MessageListScreen } from './message_list_screen';

/**
 * Shared by the category badge and the card badge, so a change here recolours both.
 */
const BADGE_RED = '#F44336';

/**
 * The keys are the `type` numbers of `MESSAGE_CATEGORIES`. The type `Record<number, string>` does
 * not demand an entry for each category, so a category added there needs its icon added here by
 * hand.
 */
const CATEGORY_ICONS: Record<number, string> = {
  1: loudspeakerIcon,
  2: folderOpenIcon,
  3: documentIcon,
  4: speechBubbleIcon,
};

/** Opens the list of one category over the current screen. */
export function openMessageList(nav: NavigatorState, categoryName: string): void {
  // `void` drops the result of the push on purpose: nothing here waits for the list to be closed
  // or uses what it hands back.
  void nav.push(new PageRoute({ builder: () => <MessageListScreen categoryName={categoryName} /> }));
}

/** The message centre (route "/message"): the four categories with their unread counts and one card per summary. */
export function MessageScreen(): ReactElement {
  const nav = useNavigator();
  // Reading the store through `useListenable` is what subscribes the screen; a plain read of
  // `Stores.message` would leave the unread counts as they were at the first render.
  const { messages } = useListenable(Stores.message);
  // The keys are worked out for the whole list at once and matched by position, `keys[i]` with
  // `messages[i]`. Sorting or filtering one of the two without the other would give cards the
  // wrong keys.
  const keys = uniqueKeys(messages);
  return (
    <CustomScaffold
      appBar={<CustomAppBar title="消息" onBack={() => nav.pop()} />}
      body={
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 16px' }}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-around',
              background: '#FFFFFF',
              borderRadius: 10,
              padding: '16px 8px',
            }}
          >
            {MESSAGE_CATEGORIES.map((category) => (
              <CategoryEntry
                key={category.type}
                category={category}
                count={categoryCount(messages, category.type)}
                onTap={() => openMessageList(nav, category.name)}
              />
            ))}
          </div>
          <div style={{ height: 16 }} />
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr)',
              gap: 12,
            }}
          >
            {messages.map((message, index) => (
              <li key={keys[index]}>
                <SummaryCard
                  message={message}
                  onTap={
                    // A summary of a type outside the four has no list of its own.
                    categoryOfType(message.type) === null
                      ? undefined
                      : () => openMessageList(nav, categoryNameOf(message.type))
                  }
                />
              </li>
            ))}
          </ul>
        </div>
      }
    />
  );
}

/**
 * Takes the browser's own look off a button. It must be spread before a component's own styles,
 * because later properties win: `SummaryCard` replaces `background`, `padding` and `cursor` after
 * the spread.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
};

/**
 * The count appears twice, in the badge and in `aria-label`, because the label replaces the
 * button's inner text for screen readers. With a count of 3 the label is the name followed by
 * "（3条未读）"; with 0 both the badge and the suffix are left out, and the entry can still be tapped.
 */
function CategoryEntry(props: { category: MessageCategory; count: number; onTap: () => void }): ReactElement {
  const { category, count } = props;
  return (
    <button
      type="button"
      data-testid={`message-category-${category.type}`}
      aria-label={count > 0 ? `${category.name}（${count}条未读）` : category.name}
      onClick={props.onTap}
      style={{ ...plainButton, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 64 }}
    >
      <span style={{ position: 'relative', display: 'block' }}>
        <CustomIcons path={CATEGORY_ICONS[category.type]} size={32} color={Colors.primary} />
        {count > 0 ? (
          <span
            data-testid="category-badge"
            style={{
              position: 'absolute',
              top: -6,
              left: 22,
              minWidth: 18,
              height: 18,
              boxSizing: 'border-box',
              padding: '0 5px',
              borderRadius: 9,
              background: BADGE_RED,
              color: '#FFFFFF',
              fontSize: fs(11),
              lineHeight: '18px',
              textAlign: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            {count}
          </span>
        ) : null}
      </span>
      <span style={{ marginTop: 8, fontSize: fs(14), color: '#000000' }}>{category.name}</span>
    </button>
  );
}

/**
 * Without `onTap` the card is a disabled button with the default cursor. `MessageScreen` leaves it
 * out for a message whose type has no category, and the card then still shows its name, content
 * and time.
 */
function SummaryCard(props: { message: Message; onTap?: () => void }): ReactElement {
  const { message } = props;
  const category = categoryOfType(message.type);
  // The count is that of this one message, read under the category's `countKey`, whereas the
  // entries above take theirs from the whole list. A message without a category counts 0, and the
  // card draws its badge even then, unlike `CategoryEntry`.
  const count = category ? message.countOf(category.countKey) : 0;
  return (
    <button
      type="button"
      data-testid="message-summary"
      onClick={props.onTap}
      disabled={props.onTap === undefined}
      style={{
        ...plainButton,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: '#FFFFFF',
        borderRadius: 10,
        padding: 12,
        textAlign: 'left',
        cursor: props.onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ position: 'relative', display: 'block', flexShrink: 0 }}>
        <CustomIcons path={messageIcon} size={36} color={Colors.primary} />
        <span
          data-testid="summary-badge"
          style={{
            position: 'absolute',
            top: -4,
            right: -6,
            minWidth: 16,
            height: 16,
            boxSizing: 'border-box',
            padding: '0 4px',
            borderRadius: 8,
            background: BADGE_RED,
            color: '#FFFFFF',
            fontSize: fs(10),
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          {count}
        </span>
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'block' }}>
        <span style={{ display: 'block', fontWeight: 700, color: Colors.primary, fontSize: fs(16) }}>
          {categoryNameOf(message.type)}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 4,
            color: Colors.grey,
            fontSize: fs(14),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {message.content}
        </span>
      </span>
      <span style={{ flexShrink: 0, alignSelf: 'flex-start', color: Colors.grey, fontSize: fs(11) }}>
        {preciseSendTime(message)}
      </span>
    </button>
  );
}
