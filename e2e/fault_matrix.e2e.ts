import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { seedSignedIn } from '../test_kit/browser';
import type { FaultOptions, StandInControl } from '../test_kit/control_client';
import {
  fillForm,
  topPage as formPage,
  management,
  managementCard,
  openNewTask,
  sideTab,
} from './authoring_support';
import { expect, pullDown, seedStorage, storedValue, test, toast } from './support';
import {
  ARCHIVE_PAGE_PATH,
  archiveCards,
  archivePage,
  openArchive,
  openContactTask,
  uploadDialog as pickerDialog,
  pickScreenshots,
  pullDownIn,
  startContact,
  taskCards,
  UPLOAD_PATH,
} from './support_user_direct';

// The fault matrix: every landed journey against every fault the stand-in can inject on the journey's
// request, and against a chunk of the app that fails to arrive. Each cell checks that the screen is
// never blank, that the failure is said, that what the user typed or picked is still there, and that
// the screen recovers once the fault is gone without the user leaving it. A later journey adds one
// row to `journeys`; a later kind of fault one row to `faults`.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The shared client's limit for a reply that started but does not complete. */
const REPLY_TIME_OUT_MS = 20_000;
/** The message poll's period. */
const POLL_MS = 5_000;
/** How long a cell waits for what it expects (the stand-in answers on this machine). */
const WAIT = { timeout: 2_500 };

interface Cell {
  page: Page;
  standIn: StandInControl;
  request: APIRequestContext;
  /** The signed-in user's access token (empty when the journey starts signed out). */
  token: string;
}

/**
 * One row of the matrix. requestCell calls the steps in the order open, enter, act, kept, retry,
 * done, with the fault in force from just before act until after kept. A step may rely on the
 * screen the previous one left behind: several kept steps reopen a dialog that retry then submits.
 * When adding a row, put requests that must succeed into open or enter, because they run before
 * the fault is set.
 */
interface Journey {
  name: string;
  /** Seeded user the journey starts signed in as; none = signed out, policy agreed to. */
  user?: string;
  /** The request the faults hit. */
  path: string;
  /** Up to the screen, before the request. */
  open(c: Cell): Promise<void>;
  /** What the user types or picks before the request (kept through a failure). */
  enter?(c: Cell): Promise<void>;
  /** Sends the request. */
  act(c: Cell): Promise<void>;
  /** The failure as the screen says it; null = the screen stays exactly as it was (background work). */
  failure: RegExp | null;
  /** The screen as it was before the request (checked when `failure` is null) or the input it keeps. */
  kept?(c: Cell): Promise<void>;
  /** Tries again on the same screen, after the fault is gone. */
  retry(c: Cell): Promise<void>;
  /** The screen shows the result of a successful request. */
  done(c: Cell): Promise<void>;
  /** A lazily loaded chunk on the way: fetched when `load` runs, after `before`. */
  chunk?: {
    file: string;
    /**
     * Brings the page to the point just before the chunk is needed. Blank screens are not sampled
     * during this step, and the chunk is already blocked while it runs.
     */
    before(c: Cell): Promise<void>;
    load(c: Cell): Promise<void>;
    /**
     * Unlike the request failure above, this cannot be null: a chunk that fails to arrive has to
     * be announced on screen.
     */
    failure: RegExp;
    retry(c: Cell): Promise<void>;
    loaded(c: Cell): Promise<void>;
  };
}

/**
 * One kind of breakage, independent of the journey. The path is left out of the options because
 * requestCell fills it in from the journey, which is how one fault row serves the whole journey
 * table.
 */
interface Fault {
  name: string;
  options: Omit<FaultOptions, 'path'>;
  /** After the request went out: what makes the fault show (time passing). */
  settle?(c: Cell, journey: Journey): Promise<void>;
  /** The session is refused: a signed-in journey ends on the sign-in entry, as designed. */
  endsSession?: boolean;
}

// ---- journeys -------------------------------------------------------------------------------------

const topRoute = (page: Page) => page.locator('.vt-page').last();
const panel = (page: Page) => page.getByRole('region', { name: '全员营销' });
const cards = (page: Page) => panel(page).getByRole('article');
/**
 * The visible filter drops matches on routes that are mounted but hidden, since Playwright refuses
 * to click a locator that matches more than one element.
 */
const bell = (page: Page) => page.getByRole('button', { name: '消息' }).filter({ visible: true });
const uploadDialog = (page: Page) => page.getByRole('document', { name: '上传本地素材' });
const categoryEntry = (page: Page, type: number) =>
  page.getByTestId(`message-category-${type}`).filter({ visible: true });

/**
 * Leaves the sign-in form open for a signed-out user. The box is ticked before the dealer button
 * is pressed, and the caller checks that the form came up.
 */
async function openSignInForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '经销商登录' }).click();
}

async function signInFormShown(page: Page): Promise<void> {
  // Role names match by substring unless exact is set, so a plain '登录' would also match the
  // '经销商登录' button.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible(WAIT);
}

/**
 * Common starting point for journeys that begin on the task list. Waiting for ten cards matters to
 * the callers: they click the first card, or compare the list against the same count of ten after
 * a failure.
 */
async function taskTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('transmit-counts')).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
}

/**
 * The dialog sits behind a confirmation, so opening it takes two clicks. It is used for the first
 * opening and again after a failed upload, where the card is expected to bring its picture back.
 */
async function openUploadDialog(page: Page): Promise<void> {
  await cards(page).first().getByRole('button', { name: '上传截图' }).click();
  await page.getByRole('button', { name: '确认' }).click();
}

async function pickScreenshot(page: Page): Promise<void> {
  // The wait is started before the click. If it came after, the file chooser event could fire with
  // nobody listening and the test would hang until its time limit.
  const chooser = page.waitForEvent('filechooser');
  await uploadDialog(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  // The picture has to be in the dialog before a caller presses submit, otherwise the submission
  // could go out without it.
  await expect(uploadDialog(page).getByRole('img')).toHaveCount(1);
}

/**
 * Opens the message centre from the home page. The unread badge is awaited first, which shows that
 * the message counts have arrived before the bell is pressed.
 */
async function messageCentre(page: Page): Promise<void> {
  await page.goto('/');
  await expect(bell(page).getByRole('status', { name: '有新消息' })).toBeVisible();
  await bell(page).click();
}

async function messageCentreShown(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible(WAIT);
  // The category with type 2 starts with three unread messages. The message centre journey takes
  // this accessible name as its baseline, then watches the count disappear.
  await expect(categoryEntry(page, 2)).toHaveAccessibleName('任务消息（3条未读）', WAIT);
}

async function openPersonalPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).last().click();
  await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible(WAIT);
}

const greetingField = (page: Page) => page.getByRole('textbox', { name: '客户生日提醒祝福' });

/** The rest of what a sign-in stores (the seeded session has only what most screens read). */
async function storeWholeSession(page: Page): Promise<void> {
  // Written straight into the page's localStorage, so a page of the app must already be open:
  // storage belongs to the origin of the current document.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.refresh_token', 'seeded-refresh-token');
    localStorage.setItem('CapacitorStorage.token_type', 'bearer');
    localStorage.setItem('CapacitorStorage.expires_in', '7200');
  });
}

/**
 * Serves as both act and retry of the avatar journey. Choosing the file is the last step here,
 * with no separate submit, so the upload is expected to follow from the choice itself. Each click
 * has the short limit, which makes a stuck screen fail quickly on the retry.
 */
async function pickAvatar({ page }: Cell): Promise<void> {
  await topRoute(page).getByRole('button', { name: /头像/ }).click(WAIT);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click(WAIT);
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
}
const REPORTED_QUESTION = '客户询问首保能否预约上门取送车，杭州市。';
const reportDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Limits the search to one customer's card, because other cards in the archive can carry buttons
 * of the same name.
 */
const archiveReportButton = (page: Page, name: string) =>
  page.getByRole('article', { name: '孙老先生' }).getByRole('button', { name });

async function archiveTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '直面用户' }).click();
  await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '客户' }).click();
  await expect(page.getByRole('article', { name: '孙老先生' })).toBeVisible(WAIT);
}

/**
 * Here `name` is used twice, as the label of the button on the card and as the accessible name of
 * the dialog it opens. The two have to stay equal for this helper to work.
 */
async function archiveReport(page: Page, name: string): Promise<void> {
  await archiveTab(page);
  await archiveReportButton(page, name).click();
  await expect(reportDialog(page, name)).toBeVisible(WAIT);
}

/**
 * The picking button is labelled differently in the two report dialogs, so its name is passed in.
 * The dialog itself is found by role alone, which requires that just one dialog is open.
 */
async function pickReportFile(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
}

const materialCards = (page: Page) => page.getByRole('feed', { name: '素材列表' }).getByRole('article');

/**
 * Scrolls the materials list down to its end as a finger does, from just above it so that the end is
 * reached anew: the list reads its position once a frame, so the position above the end is held until
 * the list has had its frame.
 */
async function scrollMaterialsToEnd(page: Page): Promise<void> {
  await page.locator('[data-refreshing]').evaluate(async (el) => {
    // With a scrollHeight of 3000 and a clientHeight of 800 the end lies at 2200, and this gives
    // 2000, which is 200 pixels short of it. Math.max keeps the position at 0 when the content is
    // barely taller than the view.
    const above = Math.max(0, el.scrollHeight - el.clientHeight - 200);
    // Assigning the position the element already has fires no scroll event, so waiting for one
    // would never finish. The test skips the move in that case.
    if (el.scrollTop !== above) {
      // The listener is attached before the position changes, so the event cannot be missed. With
      // `once` it removes itself and leaves nothing behind for the next call.
      const scrolled = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
      el.scrollTop = above;
      await scrolled;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // scrollHeight is more than the largest possible position, and the browser clamps it to the
    // real end.
    el.scrollTop = el.scrollHeight;
  });
}

const rangeSheet = (page: Page) => page.getByRole('dialog', { name: '选择派发部门' });

/**
 * Takes a Cell and not a Page so that it can be used directly as a step: the dispatch range
 * journey passes it both as open and as the chunk's before.
 */
async function openTaskForm({ page }: Cell): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '管理' }).click();
  await page.getByRole('button', { name: '新增任务' }).click();
  await expect(page.getByRole('button', { name: '选择派发范围' })).toBeVisible();
}

const journeys: Journey[] = [
  {
    name: 'sign-in',
    path: '/auth/oauth/token',
    open: async ({ page }) => {
      await openSignInForm(page);
      await signInFormShown(page);
    },
    // The credentials are typed before the fault is set, and kept looks for exactly these two
    // values after the refused sign-in.
    enter: async ({ page }) => {
      await page.getByPlaceholder('请输入账号').fill('dealer');
      await page.getByPlaceholder('请输入密码').fill('dealer123');
    },
    // No short limit is given here or in most act steps, so Playwright's configured action
    // time-out applies. The retry steps pass WAIT, which turns a screen that does not recover into
    // a recorded problem within seconds.
    act: ({ page }) => page.getByRole('button', { name: '登录', exact: true }).click(),
    failure: /登录失败/,
    kept: async ({ page }) => {
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue('dealer');
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue('dealer123');
    },
    retry: ({ page }) => page.getByRole('button', { name: '登录', exact: true }).click(WAIT),
    done: async ({ page }) => {
      await expect(toast(page, '登录成功')).toBeVisible(WAIT);
      // The toast alone would not prove that the user got in, so the top route must also have
      // become the home page.
      await expect(topRoute(page)).toHaveAttribute('data-route-name', '/', WAIT);
    },
    chunk: {
      file: 'user_login_screen',
      // Stops one click short of the form: pressing the dealer button is what needs the chunk, and
      // that belongs to load.
      before: async ({ page }) => {
        await page.goto('/');
        await page.getByRole('checkbox').click();
      },
      load: ({ page }) => page.getByRole('button', { name: '经销商登录' }).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => signInFormShown(page),
    },
  },
  {
    name: 'task list',
    user: 'staff',
    path: '/dtc/task_mange_detail/page_list',
    open: ({ page }) => taskTab(page),
    // Pulling down repeats a request the list has already made once in open. The fault is set in
    // between, so the first load succeeds and the reload is the one that breaks.
    act: ({ page }) => pullDown(page),
    failure: /失败|出错|超时|网络/,
    // the list stays as it was
    kept: ({ page }) => expect(cards(page)).toHaveCount(10),
    retry: ({ page }) => pullDown(page),
    done: ({ page }) => expect(cards(page)).toHaveCount(10),
  },
  {
    name: 'material detail',
    user: 'staff',
    path: '/dtc/task_mange/get_task_mange_detail_by_id',
    open: ({ page }) => taskTab(page),
    act: ({ page }) => cards(page).first().getByRole('button', { name: '任务素材' }).click(),
    failure: /素材详情获取失败|加载失败/,
    // The retry button is sought on the top route, where the failed detail page is, and not on the
    // task list beneath it. The pattern also accepts a longer label that contains the word.
    retry: ({ page }) => topRoute(page).getByRole('button', { name: /重试/ }).click(WAIT),
    done: ({ page }) => expect(page.getByRole('button', { name: '分享' })).toBeVisible(WAIT),
    chunk: {
      file: 'task_material_detail_screen',
      before: ({ page }) => taskTab(page),
      load: ({ page }) => cards(page).first().getByRole('button', { name: '任务素材' }).click(),
      failure: /失败|出错|网络/,
      // tapping the material again
      retry: ({ page }) => cards(page).first().getByRole('button', { name: '任务素材' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByRole('button', { name: '分享' })).toBeVisible(WAIT),
    },
  },
  {
    name: 'proof upload',
    user: 'staff',
    path: '/dtc/file/cloud_specify_path_upload',
    open: ({ page }) => taskTab(page),
    // Picks the picture but does not submit. Submitting is left to act so that the fault is in
    // place when the upload goes out.
    enter: async ({ page }) => {
      await openUploadDialog(page);
      await pickScreenshot(page);
    },
    act: ({ page }) => uploadDialog(page).getByRole('button', { name: '提交' }).click(),
    failure: /上传截图失败/,
    // the card keeps the picked picture: the next "上传截图" opens the dialog with it
    kept: async ({ page }) => {
      // Reopening the dialog is part of the check and also prepares the next step: retry presses
      // submit in this dialog and would find nothing to press if kept left it closed.
      await openUploadDialog(page);
      await expect(uploadDialog(page).getByRole('img')).toHaveCount(1, WAIT);
    },
    retry: ({ page }) => uploadDialog(page).getByRole('button', { name: '提交' }).click(WAIT),
    done: ({ page }) => expect(toast(page, '上传截图成功！')).toBeVisible(WAIT),
    chunk: {
      file: 'upload_file',
      before: ({ page }) => taskTab(page),
      load: ({ page }) => openUploadDialog(page),
      failure: /失败|出错|网络/,
      retry: ({ page }) => openUploadDialog(page),
      loaded: ({ page }) => expect(uploadDialog(page)).toBeVisible(WAIT),
    },
  },
  {
    name: 'message centre',
    user: 'staff',
    path: '/dtc/message/app_list',
    open: async ({ page }) => {
      await messageCentre(page);
      await messageCentreShown(page);
    },
    // the task messages are read elsewhere; the next poll brings the news
    act: async ({ page, request, token }) => {
      // Reading the category through the API changes the unread count on the server without
      // touching the page. This goes to the detail path, not the list path under fault, and it
      // must succeed or there would be no news for the poll to bring.
      const reply = await request.post('/dtc/message/app_list_detail', {
        headers: { authorization: `Bearer ${token}` },
        multipart: { type: '2' },
      });
      expect(reply.ok()).toBe(true);
      // The page runs on the clock installed by startCell, so the poll fires by moving that clock
      // 5 seconds on, with no real waiting.
      await page.clock.fastForward(POLL_MS);
    },
    failure: null,
    // Three unread is the old count. If the failed poll had been taken for an answer, or had wiped
    // the list, this name would differ.
    kept: ({ page }) => expect(categoryEntry(page, 2)).toHaveAccessibleName('任务消息（3条未读）'),
    retry: ({ page }) => page.clock.fastForward(POLL_MS),
    // A string name in this assertion is compared as a whole, so it passes once the unread part is
    // gone: '任务消息（3条未读）' is not enough.
    done: ({ page }) => expect(categoryEntry(page, 2)).toHaveAccessibleName('任务消息', WAIT),
    chunk: {
      file: 'message_screen',
      before: async ({ page }) => {
        await page.goto('/');
        await expect(bell(page).getByRole('status', { name: '有新消息' })).toBeVisible();
      },
      // The badge was awaited in before, so this click is the first thing to ask for the message
      // screen itself.
      load: ({ page }) => bell(page).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => messageCentreShown(page),
    },
  },
  {
    name: 'message category list',
    user: 'staff',
    path: '/dtc/message/app_list_detail',
    open: async ({ page }) => {
      await messageCentre(page);
      await messageCentreShown(page);
    },
    // Opening the category is itself the request, so the user has typed nothing and the journey
    // has no kept step. Category 4 is expected to list three messages afterwards.
    act: ({ page }) => categoryEntry(page, 4).click(),
    failure: /加载失败|出错|网络/,
    retry: ({ page }) => topRoute(page).getByRole('button', { name: '重试' }).click(WAIT),
    done: ({ page }) =>
      expect(page.getByTestId('message-item').filter({ visible: true })).toHaveCount(3, WAIT),
  },
  {
    name: 'greeting save',
    user: 'staff',
    path: '/dtc/message/approval_msg',
    open: async ({ page }) => {
      await openPersonalPage(page);
      await page.getByRole('button', { name: '客户关怀信息配置' }).click();
      // The stored greeting must have loaded before the field is filled. Otherwise a late reply
      // could overwrite the typed text and look like lost input.
      await expect(greetingField(page)).toHaveValue(/生日快乐/, WAIT);
    },
    enter: ({ page }) => greetingField(page).fill('愿您生日快乐，万事顺意'),
    act: ({ page }) => page.getByRole('button', { name: '保存' }).click(),
    failure: /保存失败/,
    // The text differs from the stored greeting, so finding it after the failure shows that the
    // field was not set back to the saved value.
    kept: ({ page }) => expect(greetingField(page)).toHaveValue('愿您生日快乐，万事顺意'),
    retry: ({ page }) => page.getByRole('button', { name: '保存' }).click(WAIT),
    done: ({ page }) => expect(toast(page, '保存成功')).toBeVisible(WAIT),
    chunk: {
      file: 'settings_screen',
      before: ({ page }) => openPersonalPage(page),
      load: ({ page }) => page.getByRole('button', { name: '设置' }).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByRole('button', { name: '关于我们' })).toBeVisible(WAIT),
    },
  },
  {
    name: 'avatar upload',
    user: 'staff',
    path: '/admin/user/update_avatar',
    open: async ({ page }) => {
      await openPersonalPage(page);
      // Completes the session before the profile page is opened, since seeding puts down less than
      // a real sign-in does.
      await storeWholeSession(page);
      await page.getByRole('button', { name: '编辑资料' }).click();
      await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible(WAIT);
    },
    act: pickAvatar,
    failure: /更新头像失败/,
    // the profile keeps the old avatar
    kept: ({ page }) =>
      expect(topRoute(page).getByRole('img', { name: '头像' })).toHaveAttribute(
        'src',
        /avatars%2Fstaff\.svg$/,
      ),
    retry: pickAvatar,
    done: ({ page }) => expect(page.getByText('头像更新成功')).toBeVisible(WAIT),
    chunk: {
      file: 'avatar_screen',
      before: ({ page }) => openPersonalPage(page),
      load: ({ page }) => page.getByRole('button', { name: '编辑资料' }).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible(WAIT),
    },
  },
  {
    name: 'version check',
    user: 'staff',
    path: '/dtc/version/appMax',
    // Three screens deep: personal page, settings, then the about page. The check is triggered by
    // a button there, and pressing the same button again is the retry.
    open: async ({ page }) => {
      await openPersonalPage(page);
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('button', { name: '关于我们' }).click(WAIT);
      await expect(page.getByRole('button', { name: '检查新版本' })).toBeVisible(WAIT);
    },
    act: ({ page }) => page.getByRole('button', { name: '检查新版本' }).click(),
    failure: /检查更新失败/,
    retry: ({ page }) => page.getByRole('button', { name: '检查新版本' }).click(WAIT),
    done: ({ page }) => expect(toast(page, '当前已是最新版本!')).toBeVisible(WAIT),
    chunk: {
      file: 'about_us_screen',
      // Goes as far as the settings screen. The about page's chunk is separate from that of the
      // settings screen, which therefore has to load normally here.
      before: async ({ page }) => {
        await openPersonalPage(page);
        await page.getByRole('button', { name: '设置' }).click();
        await expect(page.getByRole('button', { name: '关于我们' })).toBeVisible(WAIT);
      },
      load: ({ page }) => page.getByRole('button', { name: '关于我们' }).click(),
      failure: /页面加载失败|加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByRole('button', { name: '检查新版本' })).toBeVisible(WAIT),
    },
  },
  {
    name: 'question list search',
    user: 'staff',
    path: '/dtc/questions_answers/page_list',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '直面用户' }).click();
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '问题' }).click();
      await expect(page.getByRole('article').first()).toBeVisible();
    },
    // Typing and searching are kept apart. The word goes in before the fault, and pressing Enter
    // in act sends the request that fails.
    enter: ({ page }) => page.getByRole('searchbox', { name: '可输入关键词查找' }).fill('首保'),
    act: ({ page }) => page.getByRole('searchbox', { name: '可输入关键词查找' }).press('Enter'),
    failure: /请求出错，请稍后再试/,
    kept: ({ page }) => expect(page.getByRole('searchbox', { name: '可输入关键词查找' })).toHaveValue('首保'),
    retry: ({ page }) => page.getByRole('searchbox', { name: '可输入关键词查找' }).press('Enter', WAIT),
    // Searching for '首保' has to bring up this customer's question, so a recovered but unfiltered
    // or empty list is not taken for success.
    done: ({ page }) => expect(page.getByRole('article', { name: '问题：孙老先生' })).toBeVisible(WAIT),
  },
  {
    name: 'question claim',
    user: 'answerer',
    path: '/dtc/questions_answers/confirm_answer',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '直面用户' }).click();
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '问题' }).click();
      await page.getByRole('button', { name: '去答题' }).click();
      await expect(page.getByRole('article', { name: '问题：欧阳&晨' })).toBeVisible();
    },
    act: ({ page }) =>
      page.getByRole('article', { name: '问题：欧阳&晨' }).getByRole('button', { name: '确认回答' }).click(),
    failure: /确定问题失败/,
    // nothing changes: the card can still be claimed, its field stays closed
    kept: async ({ page }) => {
      // The card must be unclaimed in both respects. An enabled button with an open field, or the
      // reverse, would mean the screen had applied half of a claim that the server refused.
      const card = page.getByRole('article', { name: '问题：欧阳&晨' });
      await expect(card.getByRole('button', { name: '确认回答' })).toBeEnabled();
      await expect(card.getByRole('textbox')).toBeDisabled();
    },
    retry: ({ page }) =>
      page
        .getByRole('article', { name: '问题：欧阳&晨' })
        .getByRole('button', { name: '确认回答' })
        .click(WAIT),
    // The claim is confirmed by the button changing its label and becoming disabled, not by a
    // toast.
    done: ({ page }) =>
      expect(
        page.getByRole('article', { name: '问题：欧阳&晨' }).getByRole('button', { name: '已抢答' }),
      ).toBeDisabled(WAIT),
    chunk: {
      file: 'answer_screen',
      before: async ({ page }) => {
        await page.goto('/');
        await page.getByRole('button', { name: '直面用户' }).click();
        await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '问题' }).click();
        await expect(page.getByRole('button', { name: '去答题' })).toBeVisible();
      },
      load: ({ page }) => page.getByRole('button', { name: '去答题' }).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByRole('heading', { name: '答题' })).toBeVisible(WAIT),
    },
  },
  {
    name: 'answer with a picture',
    user: 'answerer',
    path: '/dtc/file/cloud_specify_path_upload',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '直面用户' }).click();
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '问题' }).click();
      await page.getByRole('button', { name: '去答题' }).click();
      await expect(page.getByRole('article', { name: '问题：欧阳&晨' })).toBeVisible();
    },
    enter: async ({ page }) => {
      const card = page.getByRole('article', { name: '问题：欧阳&晨' });
      // Claiming comes first because the answer field stays disabled until the question is
      // claimed, as the claim journey checks. This request uses another path and runs before the
      // fault is set.
      await card.getByRole('button', { name: '确认回答' }).click();
      await expect(card.getByRole('button', { name: '已抢答' })).toBeDisabled();
      await card.getByRole('textbox').fill('建议到店检测车机后升级系统。');
      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: '上传附件' }).click();
      await (await chooser).setFiles({ name: 'step.png', mimeType: 'image/png', buffer: PNG });
      // The delete button named after the file appears once the attachment is on the card, and
      // kept uses the same button as proof that it is still attached.
      await expect(card.getByRole('button', { name: '删除step.png' })).toBeVisible();
    },
    act: ({ page }) =>
      page.getByRole('article', { name: '问题：欧阳&晨' }).getByRole('button', { name: '提交答案' }).click(),
    failure: /提交失败/,
    kept: async ({ page }) => {
      const card = page.getByRole('article', { name: '问题：欧阳&晨' });
      // Text and attachment are checked separately, since the upload could fail and leave one of
      // them without the other.
      await expect(card.getByRole('textbox')).toHaveValue('建议到店检测车机后升级系统。');
      await expect(card.getByRole('button', { name: '删除step.png' })).toBeVisible();
    },
    retry: ({ page }) =>
      page
        .getByRole('article', { name: '问题：欧阳&晨' })
        .getByRole('button', { name: '提交答案' })
        .click(WAIT),
    done: ({ page }) => expect(toast(page, '提交成功')).toBeVisible(WAIT),
  },
  {
    name: 'question settle',
    user: 'staff',
    path: '/dtc/questions_answers/set_is_resolve',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '直面用户' }).click();
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '问题' }).click();
      // The tab is matched by how its name begins, which leaves room for further text after it,
      // such as a count.
      await page.getByRole('tab', { name: /^已完结/ }).click();
      await page
        .getByRole('article', { name: '问题：林小雨' })
        .getByRole('button', { name: '展开详情' })
        .click();
      // The choice lies inside the expanded details, so the card is opened first. Waiting for the
      // radio button to be enabled gives kept a known state to return to.
      await expect(
        page.getByRole('article', { name: '问题：林小雨' }).getByRole('radio', { name: '是' }),
      ).toBeEnabled();
    },
    // a click: a failed request takes the choice back at once
    act: ({ page }) =>
      page.getByRole('article', { name: '问题：林小雨' }).getByRole('radio', { name: '是' }).click(),
    failure: /设置问题状态失败/,
    // the choice is taken back: both buttons open again, neither chosen
    kept: async ({ page }) => {
      const yes = page.getByRole('article', { name: '问题：林小雨' }).getByRole('radio', { name: '是' });
      // Enabled and unchecked together are the starting state. The first assertion waits for the
      // failed request to be undone before the second one looks at the mark.
      await expect(yes).toBeEnabled(WAIT);
      await expect(yes).not.toBeChecked();
    },
    retry: ({ page }) =>
      page.getByRole('article', { name: '问题：林小雨' }).getByRole('radio', { name: '是' }).click(WAIT),
    done: ({ page }) => expect(toast(page, '设置解决成功！')).toBeVisible(WAIT),
  },
  {
    name: 'question report',
    user: 'staff',
    path: '/dtc/questions_answers/save',
    // Passes the page on by hand because archiveReport takes a page and a dialog name, not a Cell.
    open: (c) => archiveReport(c.page, '提报问题'),
    enter: async ({ page }) => {
      // Fills the description and attaches a file, so the failure can be tested against both kinds
      // of input at once.
      await reportDialog(page, '提报问题').getByLabel('问题描述').fill(REPORTED_QUESTION);
      await pickReportFile(page, '请添加视频或图片（非必填）');
    },
    act: ({ page }) => reportDialog(page, '提报问题').getByRole('button', { name: '提交' }).click(),
    failure: /问题提报失败/,
    kept: async ({ page }) => {
      // The dialog must still be open for this to match, which means the check also catches a
      // dialog that closes on failure.
      await expect(reportDialog(page, '提报问题').getByLabel('问题描述')).toHaveValue(
        REPORTED_QUESTION,
        WAIT,
      );
      await expect(reportDialog(page, '提报问题').getByRole('img', { name: 'shot.png' })).toBeVisible(WAIT);
    },
    retry: ({ page }) => reportDialog(page, '提报问题').getByRole('button', { name: '提交' }).click(WAIT),
    done: ({ page }) => expect(toast(page, '问题提报成功!')).toBeVisible(WAIT),
    chunk: {
      file: 'report_issue_dialog',
      before: (c) => archiveTab(c.page),
      load: ({ page }) => archiveReportButton(page, '提报问题').click(),
      failure: /加载失败/,
      // A failed dialog has no page of its own to show a retry button on, so trying again means
      // pressing the same button on the customer's card.
      retry: ({ page }) => archiveReportButton(page, '提报问题').click(WAIT),
      loaded: ({ page }) => expect(reportDialog(page, '提报问题')).toBeVisible(WAIT),
    },
  },
  {
    name: 'case report',
    user: 'staff',
    path: '/dtc/case/save',
    open: (c) => archiveReport(c.page, '提报案例'),
    enter: async ({ page }) => {
      // The title and description are both filled, and the title and the attachment are what kept
      // looks for afterwards.
      await reportDialog(page, '提报案例').getByLabel('案例标题').fill('首保上门取送车');
      await reportDialog(page, '提报案例').getByLabel('案例描述').fill(REPORTED_QUESTION);
      await pickReportFile(page, '添加图片或视频');
    },
    act: ({ page }) => reportDialog(page, '提报案例').getByRole('button', { name: '确认' }).click(),
    failure: /案例提报失败/,
    kept: async ({ page }) => {
      await expect(reportDialog(page, '提报案例').getByLabel('案例标题')).toHaveValue('首保上门取送车', WAIT);
      await expect(reportDialog(page, '提报案例').getByRole('img', { name: 'shot.png' })).toBeVisible(WAIT);
    },
    retry: ({ page }) => reportDialog(page, '提报案例').getByRole('button', { name: '确认' }).click(WAIT),
    done: ({ page }) => expect(toast(page, '案例提报成功!')).toBeVisible(WAIT),
    chunk: {
      file: 'report_case_dialog',
      // The archive tab is reached without opening either report dialog, so this dialog's script
      // is first needed at load.
      before: (c) => archiveTab(c.page),
      load: ({ page }) => archiveReportButton(page, '提报案例').click(),
      failure: /加载失败/,
      retry: ({ page }) => archiveReportButton(page, '提报案例').click(WAIT),
      loaded: ({ page }) => expect(reportDialog(page, '提报案例')).toBeVisible(WAIT),
    },
  },
  {
    name: 'customer contact upload',
    user: 'staff',
    path: UPLOAD_PATH,
    open: ({ page, standIn }) => openContactTask(page, standIn),
    enter: async ({ page }) => {
      // Works on the first task card. kept starts the contact on the first card again, so the
      // order of the cards must not change after a failed upload.
      await startContact(page, taskCards(page).first());
      await pickScreenshots(page, ['shot.png']);
      await expect(pickerDialog(page).getByRole('img')).toHaveCount(1);
    },
    act: ({ page }) => pickerDialog(page).getByRole('button', { name: '提交' }).click(),
    failure: /操作失败/,
    // the card stays, and its picked screenshot comes back in the picker
    kept: async ({ page }) => {
      // Opens the picker anew, because the failed submit closed it or left the card in front. The
      // retry then submits the picture that came back, without picking a file a second time.
      await startContact(page, taskCards(page).first());
      await expect(pickerDialog(page).getByRole('img')).toHaveCount(1, WAIT);
    },
    retry: ({ page }) => pickerDialog(page).getByRole('button', { name: '提交' }).click(WAIT),
    // Matched in the toast host by its beginning only, since the message goes on after the colon
    // with text that this test does not fix.
    done: ({ page }) =>
      expect(page.locator('.vt-toast-host').getByText(/^文件上传并建立联系成功：/)).toBeVisible(WAIT),
    chunk: {
      file: 'user_direct_pages',
      before: async ({ page }) => {
        await page.goto('/');
        await expect(page.getByTestId('transmit-counts')).toBeVisible();
      },
      load: ({ page }) => page.getByRole('button', { name: '直面用户' }).click(),
      failure: /页面加载失败/,
      // The visible filter keeps a retry button on a hidden view from making the locator
      // ambiguous.
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).filter({ visible: true }).click(WAIT),
      loaded: ({ page }) => expect(taskCards(page).first()).toBeVisible(WAIT),
    },
  },
  {
    name: 'customer archive',
    user: 'staff',
    path: ARCHIVE_PAGE_PATH,
    open: async ({ page, standIn }) => {
      await openContactTask(page, standIn);
      await openArchive(page);
    },
    enter: async ({ page }) => {
      // The search word is entered while requests still succeed. Reloading the list in act must
      // not clear it, and both kept and done check for it.
      await archivePage(page).getByRole('searchbox', { name: '请输入搜索词' }).fill('王');
      await expect(archiveCards(page).first()).toBeVisible();
    },
    // Pulls down inside the archive page itself, as other scrolling lists can be mounted
    // underneath it.
    act: ({ page }) => pullDownIn(page, archivePage(page)),
    failure: /网络|服务异常/,
    kept: ({ page }) => expect(archivePage(page).getByRole('searchbox')).toHaveValue('王'),
    retry: ({ page }) => pullDownIn(page, archivePage(page)),
    done: async ({ page }) => {
      await expect(archiveCards(page).first()).toBeVisible(WAIT);
      await expect(archivePage(page).getByRole('searchbox')).toHaveValue('王');
    },
  },
  {
    name: 'task management list',
    user: 'admin',
    path: '/dtc/task_mange/page_list',
    open: ({ page }) => taskTab(page),
    // Switching to the tab sends the first request for this list, so there is no earlier content
    // to fall back on and the failure has to fill the screen.
    act: ({ page }) => sideTab(page, '管理').click(),
    failure: /网络错误，请稍后重试/,
    // pulling the list down loads it again
    retry: ({ page }) => pullDown(page),
    done: ({ page }) => expect(management(page).getByRole('article').first()).toBeVisible(WAIT),
    chunk: {
      file: 'management_screen',
      before: ({ page }) => taskTab(page),
      load: ({ page }) => sideTab(page, '管理').click(),
      failure: /加载失败/,
      // The chunk failure is recovered through a button, while the failed request of this same
      // journey is recovered by pulling the list down.
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(management(page).getByRole('article').first()).toBeVisible(WAIT),
    },
  },
  {
    name: 'task save',
    user: 'admin',
    path: '/dtc/task_mange/save_task',
    open: async ({ page }) => {
      await taskTab(page);
      await sideTab(page, '管理').click();
      await openNewTask(page);
    },
    // No pictures are added, which keeps the upload request out of this journey: the save is the
    // request to fail. The next journey fills the same form with one picture instead.
    enter: ({ page }) => fillForm(page, '故障矩阵任务', { pictures: 0 }),
    act: ({ page }) => formPage(page).getByRole('button', { name: '确定新增' }).click(),
    failure: /创建任务失败/,
    kept: async ({ page }) => {
      await expect(formPage(page).getByLabel('任务名称')).toHaveValue('故障矩阵任务', WAIT);
      // Any number of departments will do. What matters is that the selection is still there and
      // has not fallen back to an empty range.
      await expect(formPage(page).getByText(/^已选 \d+ 个部门$/)).toBeVisible(WAIT);
    },
    retry: ({ page }) => formPage(page).getByRole('button', { name: '确定新增' }).click(WAIT),
    // The new card in the management list is the proof of success, because it shows that the form
    // closed and the task was saved.
    done: ({ page }) => expect(managementCard(page, '故障矩阵任务')).toBeVisible(WAIT),
    chunk: {
      file: 'new_task_screen',
      before: async ({ page }) => {
        await taskTab(page);
        await sideTab(page, '管理').click();
        await expect(management(page).getByRole('article').first()).toBeVisible();
      },
      load: ({ page }) => management(page).getByRole('button', { name: '新增任务' }).click(),
      failure: /加载失败/,
      // The button is looked for inside the form's own page, since the management list below can
      // have buttons as well.
      retry: ({ page }) => formPage(page).getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByRole('heading', { name: '新增任务' })).toBeVisible(WAIT),
    },
  },
  {
    name: 'task material upload',
    user: 'admin',
    path: '/dtc/file/annex_upload',
    open: async ({ page }) => {
      await taskTab(page);
      await sideTab(page, '管理').click();
      await openNewTask(page);
    },
    // With one local picture the form uploads the file as part of submitting, so the same submit
    // button now meets the fault on the upload path.
    enter: ({ page }) => fillForm(page, '故障矩阵素材', { pictures: 1 }),
    act: ({ page }) => formPage(page).getByRole('button', { name: '确定新增' }).click(),
    failure: /上传素材失败，请重试/,
    // the picked picture stays, waiting for its upload
    kept: async ({ page }) => {
      await expect(formPage(page).getByLabel('任务名称')).toHaveValue('故障矩阵素材', WAIT);
      // The text must still count one picture waiting for upload. A failed upload that was marked
      // as sent would change the last part, and a dropped picture would change the first.
      await expect(formPage(page).getByText('本地素材 · 图片 1 张 · 待上传 1 个')).toBeVisible(WAIT);
    },
    retry: ({ page }) => formPage(page).getByRole('button', { name: '确定新增' }).click(WAIT),
    // Success needs both requests of the retry, the upload and then the save, before this card can
    // appear.
    done: ({ page }) => expect(managementCard(page, '故障矩阵素材')).toBeVisible(WAIT),
  },
  {
    name: 'materials library',
    user: 'staff',
    path: '/dtc/task_mange_detail/select_material_page_list',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '素材' }).click();
      // The first page holds ten cards. Loading the next page succeeds when the list reaches 20,
      // and a failure must leave these ten in place.
      await expect(materialCards(page)).toHaveCount(10);
    },
    act: ({ page }) => scrollMaterialsToEnd(page),
    failure: /素材获取失败/,
    // the list stays as it was
    kept: ({ page }) => expect(materialCards(page)).toHaveCount(10),
    // The list may still be at its end from the failed attempt. The helper moves up by 200 pixels
    // first, so reaching the end counts again.
    retry: ({ page }) => scrollMaterialsToEnd(page),
    done: ({ page }) => expect(materialCards(page)).toHaveCount(20, WAIT),
    chunk: {
      file: 'materials_screen',
      before: async ({ page }) => {
        await page.goto('/');
        await expect(page.getByTestId('transmit-counts')).toBeVisible();
      },
      // Opening the tab needs the chunk here, whereas open in this journey opens it unhindered and
      // waits for the first page.
      load: ({ page }) => page.getByRole('tab', { name: '素材' }).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(materialCards(page)).toHaveCount(10, WAIT),
    },
  },
  {
    name: 'dispatch range sheet',
    user: 'mkadmin',
    path: '/admin/dept/dtc/tree',
    open: openTaskForm,
    // Typed on the form before the sheet covers it, to show that a failing sheet does not disturb
    // what lies underneath.
    enter: ({ page }) => page.getByRole('textbox', { name: '任务名称' }).fill('华东区周末试驾'),
    act: ({ page }) => page.getByRole('button', { name: '选择派发范围' }).click(),
    failure: /部门列表加载失败/,
    // the form under the sheet keeps what was typed
    kept: ({ page }) => expect(page.getByRole('textbox', { name: '任务名称' })).toHaveValue('华东区周末试驾'),
    // The sheet opens even though its department tree failed, so the retry button is inside it. In
    // the chunk case there is no sheet yet and the form's button is pressed again.
    retry: ({ page }) => rangeSheet(page).getByRole('button', { name: '重试' }).click(WAIT),
    done: ({ page }) =>
      expect(rangeSheet(page).getByRole('treeitem', { name: 'Tarvo汽车销售公司' })).toBeVisible(WAIT),
    chunk: {
      file: 'range_selection_dialog',
      before: openTaskForm,
      load: ({ page }) => page.getByRole('button', { name: '选择派发范围' }).click(),
      failure: /加载失败，请检查网络后重试/,
      // tapping the button again
      retry: ({ page }) => page.getByRole('button', { name: '选择派发范围' }).click(WAIT),
      loaded: ({ page }) =>
        expect(rangeSheet(page).getByRole('treeitem', { name: 'Tarvo汽车销售公司' })).toBeVisible(WAIT),
    },
  },
  {
    name: 'marketing statistics',
    user: 'admin',
    path: '/dtc/task_mange_detail/get_task_mange_count',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name: '统计' }).click();
      await expect(page.getByTestId('task-figures')).toBeVisible();
    },
    // Choosing a department already reloads the figures, so this is done before the fault and
    // awaited. The change of period in act is then the request that fails.
    enter: async ({ page }) => {
      await page.getByRole('combobox', { name: '部门' }).selectOption({ label: '华南销售区 1' });
      await expect(page.getByTestId('task-figures')).toBeVisible();
    },
    act: ({ page }) =>
      page
        .getByRole('combobox', { name: '统计周期' })
        .selectOption('当天')
        .then(() => undefined),
    failure: /未加载出图表中的统计数据/,
    kept: async ({ page }) => {
      await expect(page.getByRole('combobox', { name: '统计周期' })).toHaveValue('当天');
      // A select's value is the option's value, not its label: the department chosen by the label
      // '华南销售区 1' has the value 13.
      await expect(page.getByRole('combobox', { name: '部门' })).toHaveValue('13');
    },
    retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
    done: ({ page }) => expect(page.getByTestId('task-figures')).toBeVisible(WAIT),
    chunk: {
      file: 'marketing_statistics_screen',
      before: async ({ page }) => {
        await page.goto('/');
        await expect(page.getByTestId('transmit-counts')).toBeVisible();
      },
      load: ({ page }) =>
        page.getByRole('tablist', { name: '全员营销栏目' }).getByRole('tab', { name: '统计' }).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByTestId('task-figures')).toBeVisible(WAIT),
    },
  },
  {
    name: 'user-direct statistics',
    user: 'admin',
    path: '/dtc/stats/app_stats',
    open: async ({ page }) => {
      await page.goto('/');
      // The button is searched inside the business navigation, because the same words name other
      // elements on the page.
      await page
        .getByRole('navigation', { name: '业务线' })
        .getByRole('button', { name: '直面用户' })
        .click();
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '统计' }).click();
      await expect(page.getByTestId('contact-figures')).toBeVisible();
    },
    act: ({ page }) =>
      page
        .getByRole('combobox', { name: '部门' })
        .selectOption({ label: '华南销售区' })
        .then(() => undefined),
    failure: /未加载出统计数据/,
    kept: ({ page }) => expect(page.getByRole('combobox', { name: '部门' })).toHaveValue('13'),
    retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
    // Looks at a number and not just at the panel: the first figure for the chosen department is
    // 16, so figures left over from another choice would not pass unless they were equal.
    done: ({ page }) =>
      expect(page.getByTestId('contact-figures').getByTestId('statistic-value').first()).toHaveText(
        '16',
        WAIT,
      ),
    chunk: {
      file: 'user_direct_statistics_screen',
      before: async ({ page }) => {
        await page.goto('/');
        await page
          .getByRole('navigation', { name: '业务线' })
          .getByRole('button', { name: '直面用户' })
          .click();
        await expect(page.getByRole('tablist', { name: '直面用户栏目' })).toBeVisible();
      },
      load: ({ page }) =>
        page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '统计' }).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByTestId('contact-figures')).toBeVisible(WAIT),
    },
  },
  {
    name: 'marketing rankings page',
    user: 'staff',
    path: '/dtc/task_mange_detail/select_task_mange_rate_by_dept',
    open: ({ page }) => taskTab(page),
    // Several blocks can have a '更多' button. The locator finds the heading by its exact text and
    // steps up to its parent, then takes the button in that same block.
    act: ({ page }) =>
      page
        .getByText('可选任务今日排行榜', { exact: true })
        .locator('..')
        .getByRole('button', { name: '更多' })
        .click(),
    failure: /加载失败，请稍后重试/,
    retry: ({ page }) => topRoute(page).getByRole('button', { name: '重试' }).click(WAIT),
    // The full page lists nine rows. An exact count also rejects a list that loaded in part or was
    // added twice.
    done: ({ page }) => expect(page.getByTestId('marketing-rank-item')).toHaveCount(9, WAIT),
    chunk: {
      file: 'marketing_rankings_screen',
      before: ({ page }) => taskTab(page),
      load: ({ page }) =>
        page
          .getByText('可选任务今日排行榜', { exact: true })
          .locator('..')
          .getByRole('button', { name: '更多' })
          .click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).click(WAIT),
      loaded: ({ page }) => expect(page.getByTestId('marketing-rank-item')).toHaveCount(9, WAIT),
    },
  },
  {
    name: 'contact rankings page',
    user: 'admin',
    path: '/dtc/statistics/rank/dept',
    open: async ({ page }) => {
      await page.goto('/');
      await page
        .getByRole('navigation', { name: '业务线' })
        .getByRole('button', { name: '直面用户' })
        .click();
      await expect(page.getByText('当月建连排行榜', { exact: true })).toBeVisible();
    },
    act: ({ page }) =>
      page
        .getByText('当月建连排行榜', { exact: true })
        .locator('..')
        .getByRole('button', { name: '更多' })
        .click(),
    failure: /加载失败，请稍后重试/,
    retry: ({ page }) => topRoute(page).getByRole('button', { name: '重试' }).click(WAIT),
    // One row is enough here, unlike the marketing rankings, where the number of rows is fixed.
    done: ({ page }) => expect(page.getByTestId('contact-rank-row').first()).toBeVisible(WAIT),
  },
  {
    name: 'case library',
    user: 'staff',
    path: '/dtc/case/page/mine',
    open: async ({ page, standIn }) => {
      await openContactTask(page, standIn);
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '案例' }).click();
      await expect(page.getByRole('tabpanel', { name: '案例' }).getByRole('article').first()).toBeVisible();
    },
    // Enter is pressed within this step, so the filtered list has been loaded once before the
    // fault. act repeats the same search by pulling down.
    enter: async ({ page }) => {
      const search = page.getByRole('searchbox', { name: '可通过案例标题查找' });
      await search.fill('黑屏');
      await search.press('Enter');
      await expect(page.getByRole('tabpanel', { name: '案例' }).getByRole('article')).toHaveCount(1);
    },
    act: ({ page }) => pullDownIn(page, page.getByRole('tabpanel', { name: '案例' })),
    failure: /网络|服务异常/,
    kept: ({ page }) =>
      expect(page.getByRole('searchbox', { name: '可通过案例标题查找' })).toHaveValue('黑屏'),
    // This list offers a retry button inside its panel after the failed reload, so the panel is
    // named to keep other retry buttons out.
    retry: ({ page }) =>
      page.getByRole('tabpanel', { name: '案例' }).getByRole('button', { name: '重试' }).click(WAIT),
    done: async ({ page }) => {
      // The search has to be applied again by the retried request: the matching case must be shown
      // and the word must still be in the box.
      await expect(page.getByRole('article', { name: '车机黑屏问题快速响应' })).toBeVisible(WAIT);
      await expect(page.getByRole('searchbox', { name: '可通过案例标题查找' })).toHaveValue('黑屏');
    },
  },
  {
    name: 'case resubmission',
    user: 'staff',
    path: '/dtc/case/approval_case',
    open: async ({ page, standIn }) => {
      const { cases } = await standIn.caseQuestionStore();
      await standIn.reviewCase(cases.find((x) => x.owner === 'staff' && x.status === 0)!.id, 'reject');
      await openContactTask(page, standIn);
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '案例' }).click();
      const card = page.getByRole('article', { name: '车机黑屏问题快速响应' });
      await card.getByRole('button', { name: '展开详情' }).click();
      await card.getByRole('button', { name: '重新提交' }).click();
      await expect(reportDialog(page, '提报案例')).toBeVisible();
    },
    enter: async ({ page }) => {
      // The title is changed so that the edited case can be told from the stored one, both in the
      // dialog after a failure and on the card after success.
      await reportDialog(page, '提报案例').getByLabel('案例标题').fill('车机黑屏问题三日回访');
      const chooser = page.waitForEvent('filechooser');
      await reportDialog(page, '提报案例').getByRole('button', { name: '添加图片或视频' }).click();
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    },
    act: ({ page }) => reportDialog(page, '提报案例').getByRole('button', { name: '确认' }).click(),
    failure: /案例重新提交失败/,
    kept: async ({ page }) => {
      await expect(reportDialog(page, '提报案例').getByLabel('案例标题')).toHaveValue('车机黑屏问题三日回访');
      await expect(reportDialog(page, '提报案例').getByRole('img', { name: 'shot.png' })).toBeVisible(WAIT);
    },
    retry: ({ page }) => reportDialog(page, '提报案例').getByRole('button', { name: '确认' }).click(WAIT),
    done: async ({ page }) => {
      await expect(page.locator('.vt-toast-host').getByText('案例重新提交成功!')).toBeVisible(WAIT);
      // The card is found by its new title, and the exact text requires the status to be back at
      // awaiting review. Together they show that the edit was stored and not just the toast
      // displayed.
      const card = page.getByRole('article', { name: '车机黑屏问题三日回访' });
      await expect(card.getByText('待审核', { exact: true })).toBeVisible(WAIT);
    },
  },
  {
    name: 'knowledge base',
    user: 'staff',
    path: '/dtc/knowledge/app_knowledge_list',
    open: async ({ page, standIn }) => {
      await openContactTask(page, standIn);
      await page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '知识库' }).click();
      await expect(page.getByRole('list', { name: '知识库条目' }).getByRole('listitem')).toHaveCount(10);
    },
    // The list shrinks from ten entries to two, which proves that the search took effect before
    // the fault is set.
    enter: async ({ page }) => {
      const search = page.getByRole('searchbox', { name: '可输入关键词查找' });
      await search.fill('钥匙');
      await search.press('Enter');
      await expect(page.getByRole('list', { name: '知识库条目' }).getByRole('listitem')).toHaveCount(2);
    },
    act: ({ page }) => pullDownIn(page, page.getByRole('tabpanel', { name: '知识库' })),
    failure: /网络|服务异常/,
    kept: ({ page }) => expect(page.getByRole('searchbox', { name: '可输入关键词查找' })).toHaveValue('钥匙'),
    retry: ({ page }) =>
      page.getByRole('tabpanel', { name: '知识库' }).getByRole('button', { name: '重试' }).click(WAIT),
    done: async ({ page }) => {
      // Two entries, not ten: the retry has to repeat the search and not load the unfiltered list.
      await expect(page.getByRole('list', { name: '知识库条目' }).getByRole('listitem')).toHaveCount(2, WAIT);
      await expect(page.getByRole('searchbox', { name: '可输入关键词查找' })).toHaveValue('钥匙');
    },
    chunk: {
      file: 'knowledge_list',
      before: async ({ page, standIn }) => openContactTask(page, standIn),
      load: ({ page }) =>
        page.getByRole('tablist', { name: '直面用户栏目' }).getByRole('tab', { name: '知识库' }).click(),
      failure: /页面加载失败/,
      retry: ({ page }) => page.getByRole('button', { name: '重试' }).filter({ visible: true }).click(WAIT),
      loaded: ({ page }) =>
        expect(page.getByRole('list', { name: '知识库条目' }).getByRole('listitem').first()).toBeVisible(
          WAIT,
        ),
    },
  },
];

// ---- faults ---------------------------------------------------------------------------------------

/** Waits until the journey's request has reached the stand-in. */
async function requestArrived(standIn: StandInControl, path: string): Promise<void> {
  await expect.poll(async () => (await standIn.log()).some((e) => e.path === path), WAIT).toBe(true);
}

/**
 * The faults applied to each journey's request. The order has no effect on the result, since each
 * pairing runs as its own test from a fresh state; a new row adds one cell per journey.
 */
const faults: Fault[] = [
  {
    name: 'a reply stalled past the time-out',
    options: { stallMs: 60_000 },
    settle: async (c, journey) => {
      // Without this wait the clock could jump before the request was sent, and its limit would
      // then start counting after the jump.
      await requestArrived(c.standIn, journey.path);
      await c.page.clock.fastForward(REPLY_TIME_OUT_MS + 1_000);
      // The first half of the reply, or a piece of the body still going out, can reach the page
      // only after the jump; it restarts its limit, as it should. Jump again until the failure
      // shows (never once it shows: a second jump would take its toast away).
      const failure = journey.failure;
      // Background journeys say nothing on failure, so there is no text to wait for and one jump
      // has to do.
      if (failure === null) return;
      const shown = c.page.getByText(failure).filter({ visible: true }).first();
      // Up to three further jumps, giving at most four times 21 seconds of page time. If the text
      // still has not come, the step ends quietly and requestCell's own check records the missing
      // message.
      for (let jump = 0; jump < 3; jump += 1) {
        try {
          // This second is real time, counted by the test process and not by the page's clock.
          await expect(shown).toBeVisible({ timeout: 1_000 });
          return;
        } catch {
          await c.page.clock.fastForward(REPLY_TIME_OUT_MS + 1_000);
        }
      }
    },
  },
  { name: '401', options: { status: 401 }, endsSession: true },
  { name: '500', options: { status: 500 } },
  { name: 'a malformed body', options: { malformed: true } },
  { name: 'a dropped connection', options: { drop: true } },
];

// ---- the checks -----------------------------------------------------------------------------------

/** True when some route on screen shows something: text, a picture, a frame or a progress ring. */
function routeShowsContent(): boolean {
  // tagName is upper case for HTML elements but keeps its lower case for inline SVG in an HTML
  // document, hence both spellings. The function is sent to the page as source text, so its
  // constants must be inside it: a reference to anything in this module would fail there.
  const graphic = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO', 'IFRAME', 'svg']);
  for (const route of Array.from(document.querySelectorAll('.vt-route'))) {
    // The route element is examined along with its descendants, because it may hold text directly.
    for (const el of [route, ...Array.from(route.querySelectorAll('*'))]) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // An element with opacity 0 or hidden visibility does not count, even though it still takes
      // up space.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Looks at the element's own text nodes and not at textContent as a whole. Otherwise a
      // visible container would count as filled because of text in a hidden child. Text of nothing
      // but spaces does not count either.
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (ownText || graphic.has(el.tagName) || el.getAttribute('role') === 'progressbar') return true;
    }
  }
  // Reached when nothing visible was found, and also when there is no route at all, so an empty
  // document counts as blank.
  return false;
}

/** Samples the screen until stopped; counts the samples that found it blank. */
function blankSampler(page: Page) {
  let running = true;
  let blank = 0;
  let samples = 0;
  // Starts at once and runs beside the steps of the cell. The promise is kept so that stop can
  // wait for it.
  const loop = (async () => {
    while (running) {
      try {
        // The counters move only when the page answered. While a navigation is under way evaluate
        // throws, and that round is counted neither as blank nor as a sample.
        if (!(await page.evaluate(routeShowsContent))) blank += 1;
        samples += 1;
      } catch {
        // the page is between documents
      }
      // This timer belongs to the test process, so the installed page clock does not hold it up
      // and sampling goes on while page time stands still or jumps.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop(): Promise<{ blank: number; samples: number }> {
      running = false;
      // Waits for the round in progress, so the counts are final and no evaluate is left running
      // when the test closes its page.
      await loop;
      return { blank, samples };
    },
  };
}

/**
 * The ways a cell can fail. The first comes from the sampler, the other three from check, which is
 * told by its caller which of them a failing step stands for.
 */
type Problem = 'white screen' | 'no message' | 'lost input' | 'unrecovered';

/**
 * The result of one cell. An empty list of problems is what the test asserts, and such outcomes
 * are written to the file too, because the summary needs the number of cells that ran.
 */
interface Outcome {
  cell: string;
  problems: { problem: Problem; detail: string }[];
}

// Playwright starts a fresh worker after a failed test, so the outcomes are collected in a file of the run.
const OUTCOMES = 'test-results/fault-matrix.jsonl';

/**
 * Writes one outcome as one line of JSON. Appending lets several workers add to the same file
 * without holding each other's results, and a recursive mkdir does not mind a directory that
 * already exists.
 */
function record(outcome: Outcome): void {
  mkdirSync('test-results', { recursive: true });
  appendFileSync(OUTCOMES, `${JSON.stringify(outcome)}\n`);
}

function recorded(): Outcome[] {
  try {
    // Each record ends in a newline, so splitting leaves an empty last piece that must be dropped
    // before parsing. An absent file, or a line that cannot be parsed, leads to the empty list
    // below.
    return readFileSync(OUTCOMES, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Outcome);
  } catch {
    return [];
  }
}

/** Runs one check; a failing check is recorded as the cell's problem instead of ending the cell. */
async function check(outcome: Outcome, problem: Problem, run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    // Playwright's messages run over many lines with a call log. The first line is enough for the
    // summary, which prints each failing cell on one line.
    const detail = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    outcome.problems.push({ problem, detail });
    return false;
  }
}

/**
 * Prepares a page for one cell, before anything is opened. Signed-out journeys get just the stored
 * policy agreement and an empty token; the others get a seeded session, whose token the steps can
 * use for requests of their own.
 */
async function startCell(journey: Journey, c: Omit<Cell, 'token'>): Promise<Cell> {
  await c.standIn.reset();
  // Installed before the first navigation, so the timers the app sets from its start are under the
  // test's control and fastForward can fire them.
  await c.page.clock.install();
  if (journey.user === undefined) {
    await seedStorage(c.page, { privacy_agreement_state: 'agree' });
    return { ...c, token: '' };
  }
  const session = await seedSignedIn(c.page, c.standIn, journey.user);
  return { ...c, token: session.access_token };
}

/**
 * Describes how a refused session must end: the sign-in entry is on screen and the stored access
 * token is gone. The button is awaited first, so the single read of the storage happens after the
 * page has changed.
 */
async function signInEntryShown(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '内部员工登录' })).toBeVisible(WAIT);
  expect(await storedValue(page, 'access_token')).toBeNull();
}

/**
 * Runs one journey against one fault. Steps called outside check, such as open, enter and act, end
 * the cell if they throw, since nothing useful could be checked after them. Steps inside check add
 * a problem and let the cell go on, so one run can report a missing message and lost input
 * together.
 */
async function requestCell(c: Cell, journey: Journey, fault: Fault, outcome: Outcome): Promise<void> {
  await journey.open(c);
  // Started after open, so the blank moment of the very first page load is not held against the
  // journey.
  const sampler = blankSampler(c.page);
  try {
    await journey.enter?.(c);
    await c.standIn.fault({ path: journey.path, ...fault.options });
    // Removes the requests made by open and enter. What the log shows for this path from here on
    // was sent by act.
    await c.standIn.clearLog();
    await journey.act(c);
    await fault.settle?.(c, journey);

    // The sign-in journey has no user and so no session to lose. A 401 there is an ordinary
    // refusal and goes on to the message and input checks below.
    if (fault.endsSession && journey.user !== undefined) {
      // a refused session leads to the sign-in entry: that is this cell's message and its way on
      await check(outcome, 'unrecovered', () => signInEntryShown(c.page));
      return;
    }
    const failure = journey.failure;
    if (failure !== null) {
      await check(outcome, 'no message', () =>
        expect(c.page.getByText(failure).filter({ visible: true }).first()).toBeVisible(WAIT),
      );
    }
    if (journey.kept) {
      const kept = journey.kept;
      // With no message expected, kept is the check of the unchanged screen, so its failure is
      // filed under the message. Otherwise it stands for the user's input.
      await check(outcome, failure === null ? 'no message' : 'lost input', () => kept(c));
    }

    // The fault is lifted before retry runs, and the page is not reloaded: the recovery has to
    // come from the screen as the failure left it.
    await c.standIn.clearFaults();
    // Both steps share one check, so a retry button that is missing and a result that never
    // appears are each reported once as unrecovered.
    await check(outcome, 'unrecovered', async () => {
      await journey.retry(c);
      await journey.done(c);
    });
  } finally {
    // In finally, so the sampler is stopped after an early return or a thrown step as well. One
    // blank sample is enough for a problem, for example '1 of 40 samples blank'.
    const { blank, samples } = await sampler.stop();
    if (blank > 0)
      outcome.problems.push({ problem: 'white screen', detail: `${blank} of ${samples} samples blank` });
  }
}

async function chunkCell(c: Cell, journey: Journey, outcome: Outcome): Promise<void> {
  // The assertion holds because the loop at the end adds this cell just for journeys that have a
  // chunk.
  const chunk = journey.chunk!;
  // Every fetch of the chunk fails until the failure has been shown (a preload and the import both fetch it).
  let offline = true;
  // The handler reads `offline` at each request, so setting it to false later is enough and the
  // route need not be removed. fallback hands the request on to other handlers, or to the network
  // if there are none.
  await c.page.route(`**/assets/${chunk.file}-*.js`, (route) =>
    offline ? route.abort('failed') : route.fallback(),
  );
  await chunk.before(c);
  const sampler = blankSampler(c.page);
  try {
    await chunk.load(c);
    await check(outcome, 'no message', () =>
      expect(c.page.getByText(chunk.failure).filter({ visible: true }).first()).toBeVisible(WAIT),
    );
    // Cleared after the message check, so an automatic second fetch cannot succeed before the
    // failure has been shown.
    offline = false;
    await check(outcome, 'unrecovered', async () => {
      await chunk.retry(c);
      await chunk.loaded(c);
    });
  } finally {
    const { blank, samples } = await sampler.stop();
    if (blank > 0)
      outcome.problems.push({ problem: 'white screen', detail: `${blank} of ${samples} samples blank` });
  }
}

/**
 * The number of outcomes a complete run writes. A journey with a chunk adds six, five faults and
 * the chunk, and one without adds five.
 */
const cellCount = journeys.reduce((n, journey) => n + faults.length + (journey.chunk ? 1 : 0), 0);

test.describe('fault matrix', () => {
  // A failed chunk is a console error of the page, not a policy violation; faults are logged too.
  test.afterAll(() => {
    // The hook runs in each worker that ran tests of this group, so it reads the shared file and
    // not a variable, and stays silent while results are still missing.
    const outcomes = recorded();
    // printed once, by the worker that ran the last cell
    if (outcomes.length < cellCount) return;
    // Counts cells and not problems: a cell with the same problem twice adds one, and a cell with
    // two different problems appears in both figures.
    const count = (problem: Problem) =>
      outcomes.filter((o) => o.problems.some((p) => p.problem === problem)).length;
    const failing = outcomes.filter((o) => o.problems.length > 0);
    console.log(
      `fault matrix: ${outcomes.length} cells, ${count('white screen')} white screens, ` +
        `${count('lost input')} lost inputs, ${count('unrecovered')} unrecovered, ` +
        `${count('no message')} without the message; ${failing.length} cells failing`,
    );
    for (const o of failing) {
      console.log(`  ${o.cell}: ${o.problems.map((p) => `${p.problem} (${p.detail})`).join('; ')}`);
    }
  });

  // The tests are registered while the module loads, so both tables must be complete by this
  // point.
  for (const journey of journeys) {
    const cells: { name: string; run: (c: Cell, outcome: Outcome) => Promise<void> }[] = faults.map(
      (fault) => ({
        name: fault.name,
        // Adapts requestCell to the signature shared with the chunk cell, so the loop below can
        // run either kind without knowing which it has.
        run: (c, outcome) => requestCell(c, journey, fault, outcome),
      }),
    );
    if (journey.chunk)
      cells.push({ name: 'a failed chunk', run: (c, outcome) => chunkCell(c, journey, outcome) });

    for (const cell of cells) {
      test(`${journey.name} × ${cell.name}`, async ({ page, standIn, request }) => {
        const outcome: Outcome = { cell: `${journey.name} × ${cell.name}`, problems: [] };
        // The outcome is written in finally, so a cell whose step throws still counts towards the
        // total.
        try {
          const c = await startCell(journey, { page, standIn, request });
          await cell.run(c, outcome);
        } finally {
          record(outcome);
        }
        // Comparing with an empty list puts all the cell's problems in the failure report at once,
        // under the name of the cell.
        expect(outcome.problems, outcome.cell).toEqual([]);
      });
    }
  }
});
