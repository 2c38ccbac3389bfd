import type { ReactElement } from 'react';
import type { Message } from '../../models/message';
import { useNavigator } from '../../toolkit/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { copyContent } from './message_detail_model';
import styles from './message_detail_screen.module.css';

/** One message: title, time and content; interaction messages offer "复制内容". */
export function MessageDetailScreen(props: { message: Message; copyable: boolean }): ReactElement {
  const { message, copyable } = props;
  const nav = useNavigator();
  return (
    <CustomScaffold
      appBar={<CustomAppBar title={message.title} onBack={() => nav.pop()} />}
      body={
        <div className={styles.body}>
          <h2 className={styles.title}>{message.title}</h2>
          <div data-testid="message-send-time" className={styles.sendTime}>
            {message.formattedSendTime}
          </div>
          <div data-testid="message-content" className={styles.content}>
            {message.content}
          </div>
          {copyable ? (
            <button type="button" onClick={() => void copyContent(message)} className={styles.copy}>
              复制内容
            </button>
          ) : null}
        </div>
      }
    />
  );
}
