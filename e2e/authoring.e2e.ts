import type { APIRequestContext } from '@playwright/test';
import type { StandInControl } from '../test_kit/control_client';
import {
  BLUE_PNG,
  chooseDepartments,
  day,
  fillForm,
  managementCard,
  openLocalMaterial,
  openManagement,
  openNewTask,
  panel,
  pickTime,
  RED_PNG,
  sideTab,
  topPage,
} from './authoring_support';
import { expect, openSignedIn, test, toast } from './support';
import { checkAxe } from './support_axe';

// Task authoring: the management tab, the task form with its range sheet and material dialog, and
// what the staff of the chosen departments see of it.

test.beforeEach(async ({ standIn }) => {
  await standIn.reset();
});

async function tokenOf(standIn: StandInControl, username: string): Promise<string> {
  return (await standIn.session(username)).access_token;
}

/** The stand-in's detail of a task, as a manager reads it. */
async function storedTask(request: APIRequestContext, token: string, id: string) {
  const reply = await request.get(`/dtc/task_mange/get_task_mange_detail_by_id?id=${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await reply.json()).data as Record<string, unknown>;
}

async function storedBytes(request: APIRequestContext, token: string, address: string): Promise<Buffer> {
  // The address is encoded because it travels as a query value. The bytes are returned so callers
  // can compare content, not just the success of the request.
  const reply = await request.get(`/dtc/oss/redirect?url=${encodeURIComponent(address)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return reply.body();
}

// The same refusal twice in a row leaves the first toast fading out while the second is shown:
// the checks read the latest one.
test.describe('task authoring', () => {
  test('an administrator creates a task with two pictures for two departments, edits, disables, enables and deletes it', async ({
    page,
    browser,
    standIn,
    request,
  }) => {
    const name = '春季焕新转发';
    await openManagement(page, standIn);
    await checkAxe(page, 'management tab');
    await openNewTask(page);
    await checkAxe(page, 'task form');
    await fillForm(page, name, { axe: true });
    await topPage(page).getByRole('button', { name: '确定新增' }).click();
    await expect(managementCard(page, name)).toBeVisible();
    await expect(managementCard(page, name).getByText('待审批')).toBeVisible();

    // the stand-in holds the pictures in the order picked
    const token = await tokenOf(standIn, 'admin');
    const listed = await request.post('/dtc/task_mange/page_list', {
      headers: { authorization: `Bearer ${token}` },
      form: { size: '10', current: '1' },
    });
    // The form doesn't hand the new id to the test, so the task is looked up by name among the
    // first ten records. If it isn't there, reading its id below throws.
    const created = ((await listed.json()).data.records as Record<string, unknown>[]).find(
      (t) => t.taskName === name,
    )!;
    const id = String(created.id);
    const detail = await storedTask(request, token, id);
    expect(detail).toMatchObject({ materialText: '春季焕新，到店有礼', isVideoId: 0, materialUrl: '' });
    const attachments = detail.materialAttachment as string[];
    expect(attachments).toHaveLength(2);
    // Comparing bytes by position proves the order: swapped pictures would fail both checks,
    // though the count of two would still hold.
    expect(await storedBytes(request, token, attachments[0])).toEqual(RED_PNG);
    expect(await storedBytes(request, token, attachments[1])).toEqual(BLUE_PNG);

    // passed in the approval view, it reaches a staff member of one of the departments
    await sideTab(page, '任务').click();
    await panel(page).getByRole('tab', { name: '审核' }).click();
    await panel(page).getByRole('article', { name }).getByRole('button', { name: '审核' }).click();
    await page.getByRole('document', { name: '营销任务审核' }).getByRole('button', { name: '通过' }).click();
    await expect(page.getByText('已通过!')).toBeVisible();

    // A second context has its own storage, so the staff member and the administrator can be
    // signed in at the same time.
    const staffContext = await browser.newContext();
    const staff = await staffContext.newPage();
    await openSignedIn(staff, standIn, 'staff');
    await expect(panel(staff).getByRole('article', { name, exact: true })).toBeVisible();

    // running and enabled: only "禁用"; disabled it leaves the staff member's list
    await sideTab(page, '管理').click();
    // The card is found by the task's name, so this locator stops matching once the task is
    // renamed; from then on the test uses a new one.
    const card = managementCard(page, name);
    await expect(card.getByRole('button')).toHaveText(['禁用']);
    await card.getByRole('button', { name: '禁用' }).click();
    await expect(card.getByRole('button')).toHaveText(['编辑任务', '删除任务', '启用']);
    await staff.reload();
    // Waits for some article first. Right after the reload the list may still be empty, and the
    // count of zero below would pass without proving anything.
    await expect(panel(staff).getByRole('article').first()).toBeVisible();
    await expect(panel(staff).getByRole('article', { name, exact: true })).toHaveCount(0);

    // edited: the form shows what is stored, the stored pictures apart from new ones
    await card.getByRole('button', { name: '编辑任务' }).click();
    const form = topPage(page);
    await expect(form.getByLabel('任务名称')).toHaveValue(name);
    // The start lies one day back, which is why the approved task counts as running and reaches
    // the staff member at once.
    await expect(form.getByRole('button', { name: `任务开始时间：${day(-1)} 08:00` })).toBeVisible();
    await expect(form.getByText('本地素材 · 图片 2 张')).toBeVisible();
    await form.getByLabel('任务名称').fill('春季焕新转发（第二期）');
    await form.getByRole('button', { name: '确定编辑' }).click();
    const edited = managementCard(page, '春季焕新转发（第二期）');
    await expect(edited).toBeVisible();
    // Saving only a new name must leave the same addresses in the same order: the stored pictures
    // are neither lost nor uploaded again.
    expect((await storedTask(request, token, id)).materialAttachment).toEqual(attachments);

    // enabled again, then disabled and deleted after confirmation
    await edited.getByRole('button', { name: '启用' }).click();
    await expect(edited.getByRole('button')).toHaveText(['禁用']);
    await edited.getByRole('button', { name: '禁用' }).click();
    await edited.getByRole('button', { name: '删除任务' }).click();
    const confirm = page.getByRole('dialog', { name: '是否删除任务' });
    await checkAxe(page, 'delete confirmation');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(edited).toHaveCount(0);
    const enables = (await standIn.log()).filter((e) =>
      e.path.startsWith('/dtc/task_mange/update_task_is_enable/'),
    );
    // The last path segment is 1 for disabling and 0 for enabling, the reverse of what the path's
    // name suggests. The steps were disable, enable, disable, hence 1, 0, 1.
    expect(enables.map((e) => e.path)).toEqual([
      `/dtc/task_mange/update_task_is_enable/${id}/1`,
      `/dtc/task_mange/update_task_is_enable/${id}/0`,
      `/dtc/task_mange/update_task_is_enable/${id}/1`,
    ]);
    await staffContext.close();
  });

  test('the form refuses an empty name, equal start and end, and an end before the start, in that order', async ({
    page,
    standIn,
  }) => {
    await openManagement(page, standIn);
    await openNewTask(page);
    const form = topPage(page);
    const submit = form.getByRole('button', { name: '确定新增' });
    // Everything is still empty here, yet the name is what gets refused, so its check comes before
    // those of the other fields.
    await submit.click();
    await expect(toast(page, '任务名称不能为空！').last()).toBeVisible();

    await form.getByLabel('任务名称').fill('时间校验');
    await form.getByLabel('任务描述').fill('检查开始和结束时间');
    // The remaining fields are filled so that the later refusals can only come from the name or
    // the times.
    await chooseDepartments(page, ['华南销售区']);
    const upload = await openLocalMaterial(page);
    await upload.getByLabel('素材文本').fill('素材说明');
    await upload.getByRole('button', { name: '提交' }).click();
    await pickTime(page, '任务开始时间', day(1), 9, 0);
    await pickTime(page, '任务结束时间', day(1), 9, 0);
    // the name check comes first, also when the times are equal
    await form.getByLabel('任务名称').fill('');
    await submit.click();
    await expect(toast(page, '任务名称不能为空！').last()).toBeVisible();
    await form.getByLabel('任务名称').fill('时间校验');
    await submit.click();
    await expect(toast(page, '任务结束时间和开始时间不得完全一致！').last()).toBeVisible();
    // The start stays at 9:00, so 8:59 on the same day is the closest end that is too early. Equal
    // times have their own message, tested just before.
    await pickTime(page, '任务结束时间', day(1), 8, 59);
    await submit.click();
    await expect(toast(page, '结束时间不得早于开始时间！').last()).toBeVisible();
    // After four refused submits no save request may be in the log: the form has to stop them
    // before anything is sent.
    expect((await standIn.log()).some((e) => e.path === '/dtc/task_mange/save_task')).toBe(false);
  });

  test('a failed upload or save keeps every field, the range and the picked files, says why and stays open', async ({
    page,
    standIn,
  }) => {
    await openManagement(page, standIn);
    await openNewTask(page);
    await fillForm(page, '失败后重试');
    const form = topPage(page);
    // The department count is read from the page, so the test doesn't depend on how many
    // departments the helper's choice covers.
    const range = (await form.getByText(/^已选 \d+ 个部门$/).textContent())!;
    // Run after each of the two failures to check that the form is still open with its name,
    // description, range and end time unchanged.
    const kept = async () => {
      await expect(form.getByRole('heading', { name: '新增任务' })).toBeVisible();
      await expect(form.getByLabel('任务名称')).toHaveValue('失败后重试');
      await expect(form.getByLabel('任务描述')).toHaveValue('转发春季焕新海报到朋友圈，并上传截图');
      await expect(form.getByText(range, { exact: true })).toBeVisible();
      await expect(form.getByRole('button', { name: `任务结束时间：${day(5)} 22:30` })).toBeVisible();
    };

    // The fault stays until it is cleared, so the upload can't succeed within this attempt. Both
    // pictures must then still be listed as waiting.
    await standIn.fault({ path: '/dtc/file/annex_upload', status: 500 });
    await form.getByRole('button', { name: '确定新增' }).click();
    await expect(toast(page, '上传素材失败，请重试').last()).toBeVisible();
    await kept();
    await expect(form.getByText('本地素材 · 图片 2 张 · 待上传 2 个')).toBeVisible();
    await standIn.clearFaults();

    // Now the uploads succeed and only the save fails, so the pictures are already stored when the
    // form stays open.
    await standIn.fault({ path: '/dtc/task_mange/save_task', status: 500 });
    await form.getByRole('button', { name: '确定新增' }).click();
    await expect(page.locator('.vt-toast-host').getByText(/^创建任务失败/)).toBeVisible();
    await kept();
    const upload = await openLocalMaterial(page);
    // The second picture can still be removed, so the form keeps the picked files until a save
    // succeeds, even though they have been uploaded.
    await expect(upload.getByRole('button', { name: '移除待上传图片 2' })).toBeVisible();
    await upload.getByRole('button', { name: '关闭' }).click();
    await standIn.clearFaults();

    await form.getByRole('button', { name: '确定新增' }).click();
    await expect(managementCard(page, '失败后重试')).toBeVisible();
    // one failed upload, then the two pictures once: the retry after the failed save stores none again
    const uploads = (await standIn.log()).filter((e) => e.path === '/dtc/file/annex_upload');
    // The sum is 1 + 2 + 0. Going on to the second picture after the first failure would give 4,
    // and uploading both again on the last retry would give 5.
    expect(uploads).toHaveLength(3);
  });
});
