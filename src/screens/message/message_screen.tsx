import type { ReactElement } from 'react';
import { useListenable } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { type NavigatorState, PageRoute, useNavigator } from '../../toolkit/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { MessageListScreen } from '../message_list/message_list_screen';
import { CategoryEntry } from './components/category_entry';
import { SummaryCard } from './components/summary_card';
import { categoryEntries, summaryCards } from './message_model';
import styles from './message_screen.module.css';

/** Opens the list of one category over the current screen. */
export function openMessageList(nav: NavigatorState, categoryName: string): void {
  void nav.push(new PageRoute({ builder: () => <MessageListScreen categoryName={categoryName} /> }));
}

/** The message centre (route "/message"): the four categories with their unread counts and one card per summary. */
export function MessageScreen(): ReactElement {
  const nav = useNavigator();
  const { messages } = useListenable(Stores.message);
  return (
    <CustomScaffold
      appBar={<CustomAppBar title="消息" onBack={() => nav.pop()} />}
      body={
        <div className={styles.body}>
          <div className={styles.categories}>
            {categoryEntries(messages).map((entry) => (
              <CategoryEntry
                key={entry.category.type}
                entry={entry}
                onTap={() => openMessageList(nav, entry.category.name)}
              />
            ))}
          </div>
          <div className={styles.gap} />
          <ul className={styles.summaries}>
            {summaryCards(messages).map((card) => {
              const category = card.opensCategory;
              return (
                <li key={card.key}>
                  <SummaryCard
                    card={card}
                    onTap={category === null ? undefined : () => openMessageList(nav, category)}
                  />
                </li>
              );
            })}
          </ul>
        </div>
      }
    />
  );
}
