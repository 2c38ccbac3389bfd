/*
 * Shows a single message handed in by the caller, without any request of its own. The caller also
 * decides through `copyable` whether the copy button appears; the message's type isn't looked at
 * here. Copying reports its outcome as a toast.
 */
import type { ReactElement } from 'react';
import type { Message } from '../../models/message';
import { clipboard } from '../../platform/clipboard';
import { Colors, fs } from '../../theme/theme';
import { useNavigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { debugLog } from '../../utils/log';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';

/** One message: title, time and content; interaction messages offer "复制内容". */
export function MessageDetailScreen(props: { message: Message; copyable: boolean }): ReactElement {
  const { message, copyable } = props;
  const nav = useNavigator();

  // Handles its own errors, which is why the button can drop the promise with `void`.
  async function _copyContent(): Promise<void> {
    try {
      // `clipboard()` is called inside the `try`, so a failure to get the clipboard is reported
      // like a refused write. The success toast waits for the write to finish.
      await clipboard().write(message.content);
      showToast('复制成功');
    } catch (error) {
      debugLog(`Copying the message failed: ${error}`);
      showToast('复制失败');
    }
  }

  // `flex: 1` with `minHeight: 0` lets the content shrink below its text height and scroll by
  // itself, while `flexShrink: 0` keeps the button at 48 pixels below it. `pre-wrap` keeps the
  // line breaks of the content.
  return (
    <CustomScaffold
      appBar={<CustomAppBar title={message.title} onBack={() => nav.pop()} />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: 16 }}>
          <h2
            style={{
              margin: 0,
              fontSize: fs(22),
              fontWeight: 700,
              color: '#000000',
              overflowWrap: 'anywhere',
            }}
          >
            {message.title}
          </h2>
          <div data-testid="message-send-time" style={{ marginTop: 8, color: Colors.grey, fontSize: fs(14) }}>
            {message.formattedSendTime}
          </div>
          <div
            data-testid="message-content"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              marginTop: 16,
              fontSize: fs(16),
              lineHeight: 1.6,
              color: 'rgba(0,0,0,0.85)',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {message.content}
          </div>
          {copyable ? (
            <button
              type="button"
              onClick={() => void _copyContent()}
              style={{
                width: '100%',
                height: 48,
                marginTop: 16,
                flexShrink: 0,
                border: 'none',
                borderRadius: 8,
                background: Colors.primary,
                color: '#FFFFFF',
                fontSize: fs(16),
                cursor: 'pointer',
              }}
            >
              复制内容
            </button>
          ) : null}
        </div>
      }
    />
  );
}
