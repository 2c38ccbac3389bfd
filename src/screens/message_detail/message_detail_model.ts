import type { Message } from '../../models/message';
import { clipboard } from '../../platform/clipboard';
import { showToast } from '../../toolkit/toast';
import { debugLog } from '../../utils/log';

/** "复制内容": puts the message's content on the clipboard and says whether that worked. */
export async function copyContent(message: Message): Promise<void> {
  try {
    await clipboard().write(message.content);
    showToast('复制成功');
  } catch (error) {
    debugLog(`Copying the message failed: ${error}`);
    showToast('复制失败');
  }
}
