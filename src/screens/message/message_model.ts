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

/** One of the four category entries at the top of the message centre. */
export interface CategoryEntryState {
  category: MessageCategory;
  /** Unread count of the category in its last summary; the badge shows only above 0. */
  count: number;
  /** What the entry announces: the name, and the unread count when there is one. */
  label: string;
}

/** One summary card. */
export interface SummaryCardState {
  key: string;
  message: Message;
  /** The category's name; "未知消息" for a type outside the four. */
  name: string;
  /** The summary's count of its own category; 0 for a type outside the four. */
  count: number;
  /** The send time with seconds and milliseconds. */
  time: string;
  /** The category whose list the card opens; null for a type outside the four, which has no list. */
  opensCategory: string | null;
}

/** The four categories in type order, each with the count of the last summary of its type. */
export function categoryEntries(summaries: readonly Message[]): CategoryEntryState[] {
  return MESSAGE_CATEGORIES.map((category) => {
    const count = categoryCount(summaries, category.type);
    return { category, count, label: count > 0 ? `${category.name}（${count}条未读）` : category.name };
  });
}

/** One card per summary, in the order the server sent them. */
export function summaryCards(summaries: readonly Message[]): SummaryCardState[] {
  const keys = uniqueKeys(summaries);
  return summaries.map((message, index) => {
    const category = categoryOfType(message.type);
    return {
      key: keys[index],
      message,
      name: categoryNameOf(message.type),
      count: category ? message.countOf(category.countKey) : 0,
      time: preciseSendTime(message),
      opensCategory: category?.name ?? null,
    };
  });
}
