import { batchFailureText, FileManager } from '../../actions/file_manager';
import { WeChatUtils } from '../../actions/wechat_utils';
import {
  type Material,
  MaterialSource,
  materialAttachmentsOf,
  splitChannelVideoLink,
  textOf,
} from '../../models/marketing_records';
import { clipboard } from '../../platform/clipboard';
import { ChangeNotifier } from '../../provider/change_notifier';
import { MarketingRequests } from '../../requests/marketing_requests';
import { DialogRoute, type Route } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { debugLog, testLog } from '../../utils/log';
import { shareOrder, splitAttachments } from '../task_material_detail/task_material_detail_model';

/** Said when a page of materials could not be fetched. */
export const MATERIALS_FAILED_TEXT = '素材获取失败！';
/** Said when the library has no materials. */
export const MATERIALS_EMPTY_TEXT = '空空如也！';
/** Said when the first page could not be fetched (pulling down or "重试" tries again). */
export const FIRST_LOAD_FAILED_TEXT = '网络请求出错！';

export type FirstLoad = 'loading' | 'done' | 'failed';

/** The attachments of a material, sorted for display (videos by the display extensions, in any letter case). */
export function materialFilesOf(material: Material): {
  pictures: string[];
  videos: string[];
  files: string[];
} {
  return splitAttachments(materialAttachmentsOf(material));
}

function sourceOf(material: Material): number | undefined {
  const value = material.isVideoId;
  return typeof value === 'number' ? value : undefined;
}

/**
 * State and operations of the materials library: pages of materials in the back end's order, one
 * fetch at a time. There is no end of the list: each scroll to the end asks for the next page, and
 * an empty page adds nothing. A failed page keeps the list and its page number; it is asked for again
 * at the next scroll to the end.
 */
export class MaterialsModel extends ChangeNotifier {
  currentPage = 1;
  loading = false;
  firstLoad: FirstLoad = 'loading';
  materials: Material[] = [];

  start(): void {
    // The screen is created showing the first load; a notification now would only draw it again.
    void this.fetchMaterials({ isRefresh: true, announce: false });
  }

  /** Fetches the current page; replaces the list when refreshing, appends otherwise. */
  async fetchMaterials(o: { isRefresh?: boolean; announce?: boolean } = {}): Promise<Material[]> {
    if (this.loading) return this.materials;
    this.loading = true;
    if (o.announce !== false) this.notifyListeners();
    try {
      const page = await MarketingRequests.getMaterialList(this.currentPage);
      const records = Array.isArray(page?.records) ? page.records : [];
      this.materials = o.isRefresh ? records : [...this.materials, ...records];
      this.currentPage += 1;
      this.firstLoad = 'done';
    } catch (error) {
      showToast(MATERIALS_FAILED_TEXT);
      testLog(`Failed to fetch materials: ${String(error)}`);
      if (this.firstLoad === 'loading') this.firstLoad = 'failed';
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
    return this.materials;
  }

  /** Pull-to-refresh: from the first page again. A failed refresh keeps the list and its paging. */
  async refreshMaterials(): Promise<void> {
    if (this.loading) return;
    const page = this.currentPage;
    this.currentPage = 1;
    const before = this.materials;
    await this.fetchMaterials({ isRefresh: true });
    if (this.materials === before && this.currentPage === 1) this.currentPage = page;
  }

  /**
   * The list scrolled; `atEnd` when it was scrolled down to its end (the screen does not count its
   * end moving up to the position, as when the "加载更多" row of a failed page goes away). Then the
   * next page is fetched unless one is on its way.
   */
  onScrolled(atEnd: boolean): void {
    if (atEnd && !this.loading && this.firstLoad === 'done') void this.fetchMaterials();
  }

  /**
   * Saves attachments through the storage redirect (the batch shows its own progress), then says
   * "文件保存成功！", or how many files were kept when the batch stopped. A failure before the batch
   * says "文件保存失败: " with the error. Resolves whether every file was kept.
   */
  async downloadAndSaveFiles(route: Route, addresses: readonly string[]): Promise<boolean> {
    try {
      const urls = addresses.map((address) => FileManager.redirectUrl(address));
      const result = await FileManager.downloadAndSaveFileBatch(route, urls);
      // A batch that did not keep every file is not reported as saved.
      showToast(result.complete ? '文件保存成功！' : batchFailureText(result));
      return result.complete;
    } catch (error) {
      // Only a loading dialog is closed: the batch may have closed its own already.
      const nav = route.navigator;
      const top = nav?.routes[nav.routes.length - 1];
      if (top instanceof DialogRoute && !top.barrierDismissible) nav?.pop();
      showToast(`文件保存失败: ${String(error)}`);
      return false;
    }
  }

  /**
   * "分享": local material saved to the phone (pictures, then videos, then WeChat with the text on
   * the clipboard); a channel video or an article opened in the mini program after the text is on
   * the clipboard.
   */
  async share(route: Route, material: Material): Promise<void> {
    const text = textOf(material, 'materialText');
    const copyText = async () => {
      try {
        await clipboard().write(text);
      } catch (error) {
        debugLog(`Failed to copy the material text: ${String(error)}`);
      }
    };
    switch (sourceOf(material)) {
      case MaterialSource.local: {
        // nothing is shared half-saved
        if (!(await this.downloadAndSaveFiles(route, shareOrder(materialAttachmentsOf(material))))) break;
        await copyText();
        await WeChatUtils.jumpWx();
        break;
      }
      case MaterialSource.channelVideo: {
        await copyText();
        const { finderUserName, feedId } = splitChannelVideoLink(textOf(material, 'materialUrl'));
        await WeChatUtils.openMiniProgramVideo(finderUserName, feedId);
        break;
      }
      case MaterialSource.article:
        await copyText();
        await WeChatUtils.openMiniProgramMP(textOf(material, 'materialUrl'));
        break;
      default:
        break;
    }
  }
}
