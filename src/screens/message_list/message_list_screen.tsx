/*
 * Draws one category's messages from a model that holds the loading, failed and loaded states. The
 * model is made per category name, an effect starts its load after mounting, and its change
 * notices redraw the page. Tapping a message pushes its details page on the same navigator.
 */
import { Fragment, type ReactElement, useEffect, useMemo } from 'react';
import { useListenable } from '../../provider/change_notifier';
import { PageRoute, useNavigator } from '../../toolkit/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { ErrorPage } from '../../widgets/error_page';
import { MessageDetailScreen } from '../message_detail/message_detail_screen';
import { MessageItem } from './components/message_item';
import { MessageListModel } from './message_list_model';
import styles from './message_list_screen.module.css';
import '../../widgets/widgets.css';
import { Spinner } from '../../toolkit/spinner';

/** The messages of one category, newest as the server orders them, under date lines. */
export function MessageListScreen(props: { categoryName: string }): ReactElement {
  const { categoryName } = props;
  const nav = useNavigator();
  // The memo keeps one model across redraws. A new model on every render would also rerun the
  // effect below, and so load again without end.
  const model = useListenable(useMemo(() => new MessageListModel(categoryName), [categoryName]));

  useEffect(() => {
    void model.fetchMessages();
    // Cancels the model this effect started, both on unmount and when another category name brings
    // a new model.
    return () => model.cancel();
  }, [model]);

  const { messages, copyable } = model;
  let body: ReactElement;
  if (model.loading) {
    body = (
      <div className={styles.centre}>
        <Spinner label="加载中" />
      </div>
    );
  } else if (model.failed) {
    body = <ErrorPage onRetry={() => void model.fetchMessages()} />;
  } else if (messages.length === 0) {
    // Reached only after the loading and failed checks, so the text stands for a load that ended
    // without messages.
    body = <div className={styles.centre}>暂无消息</div>;
  } else {
    // Both arrays run parallel to `messages` and are read by the same index.
    const dateLines = model.dateLines;
    const keys = model.keys;
    body = (
      <ul className={styles.list}>
        {messages.map((message, index) => (
          <Fragment key={keys[index]}>
            {dateLines[index] ? (
              <li data-testid="date-line" className={styles.dateLine}>
                {message.formattedSendTime}
              </li>
            ) : null}
            <li className={dateLines[index] ? `${styles.item} ${styles.afterDateLine}` : styles.item}>
              <MessageItem
                message={message}
                onTap={() =>
                  void nav.push(
                    new PageRoute({
                      builder: () => <MessageDetailScreen message={message} copyable={copyable} />,
                    }),
                  )
                }
              />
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
