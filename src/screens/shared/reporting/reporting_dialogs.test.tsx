import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaseRow, QuestionRow } from '../../../../server/case_question_state';
import { useStandIn } from '../../../../test_kit/use_stand_in';
import type { CaseRecord } from '../../../models/case_question_records';
import type { Customer } from '../../../models/user_direct_records';
import { FakeMediaPicker, setMediaPickerForTests } from '../../../platform/media_picker';
import { Stores } from '../../../provider/stores';
import { CaseQuestionPaths } from '../../../requests/case_question_requests';
import type { NavigatorState } from '../../../toolkit/navigator';
import { renderNamedPages } from '../../../toolkit/navigator_test_support';
import { getActiveToasts, ToastHost } from '../../../toolkit/toast';
import { stubObjectUrls } from '../../../widgets/media_test_support';
import { showReportCaseDialog, showReportIssueDialog } from './reporting';

// The two reporting dialogs as the user meets them: opened through the
// opener, modal, filled in, saved or refused, against the stand-in.

const kit = useStandIn();

/**
 * The cast allows a partial customer: these are the five fields the question form copies into its
 * request.
 */
const CUSTOMER = {
  id: '5000004',
  name: '孙老先生',
  phone: '13500002222',
  modelName: 'Tarvo M9',
  vin: 'LTVAB3CE5PK000004',
} as Customer;
const TEN = '客户询问首保预约方式';

let picker: FakeMediaPicker;
let nav: NavigatorState;

// The sign-in comes before anything is rendered, so the dialogs' requests run as `staff`. The
// resubmission test relies on the same name when it looks for a case whose owner is `staff`.
beforeEach(async () => {
  await kit.signIn('staff');
  Stores.user.setUserInfo({ username: 'staff', id: '10005' });
  picker = new FakeMediaPicker();
  setMediaPickerForTests(picker);
  stubObjectUrls();
  render(<ToastHost />);
  nav = renderNamedPages();
});
// The picker is installed for the whole module, so it is taken out again here; otherwise the next
// test could start with this one's files.
afterEach(() => {
  setMediaPickerForTests(null);
  vi.restoreAllMocks();
});

async function stored(): Promise<{ questions: QuestionRow[]; cases: CaseRow[] }> {
  return (await kit.standIn.control('GET', '/__test/case_question')) as unknown as {
    questions: QuestionRow[];
    cases: CaseRow[];
  };
}

/**
 * Takes the last barrier in document order, which belongs to the route opened last. With no
 * barrier on the page the result is undefined despite the declared type, so call it only while a
 * dialog is open.
 */
function barrier(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('.vt-barrier');
  return all[all.length - 1];
}

describe('the question dialog', () => {
  it('is modal, named, offers the five classes with the first selected, and closes with its button', async () => {
    // The opener's promise settles only when the dialog closes, so awaiting it here would hang the
    // test. The dialog's module is loaded on demand, hence `findByRole`, which waits, on the next
    // line.
    void showReportIssueDialog(nav, CUSTOMER);
    const dialog = await screen.findByRole('dialog', { name: '提报问题' });
    fireEvent.click(barrier());
    // Comparing with the same element also rules out that the dialog closed and a new one took its
    // place.
    expect(screen.getByRole('dialog', { name: '提报问题' })).toBe(dialog);
    // `aria-pressed` tells the class chips from the dialog's other buttons, such as close and
    // submit.
    const chips = within(dialog)
      .getAllByRole('button')
      .filter((b) => b.hasAttribute('aria-pressed'));
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['产品类', 'true'],
      ['服务类', 'false'],
      ['销售类', 'false'],
      ['建议类', 'false'],
      ['其他', 'false'],
    ]);
    fireEvent.click(chips[2]);
    expect(chips[2]).toHaveAttribute('aria-pressed', 'true');
    expect(chips[0]).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing must not save: no stored question may carry this description.
    expect(await stored()).toMatchObject({
      questions: expect.not.arrayContaining([expect.objectContaining({ customerQuestion: TEN })]),
    });
  });

  it('saves: closes, says so and runs the completion action', async () => {
    const onDone = vi.fn();
    // Kept without awaiting, so that the test can fill in the form first; `await closed` below
    // then proves that the promise resolves once the save has closed the dialog.
    const closed = showReportIssueDialog(nav, CUSTOMER, onDone);
    const dialog = await screen.findByRole('dialog', { name: '提报问题' });
    await userEvent.type(within(dialog).getByLabelText('问题描述'), TEN);
    fireEvent.click(within(dialog).getByRole('button', { name: '销售类' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '提交' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(getActiveToasts()).toEqual(['问题提报成功!']);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect((await stored()).questions.at(-1)).toMatchObject({
      customerQuestion: TEN,
      enumQuestionClassification: 'suggestion',
      orderId: '5000004',
    });
  });

  it('a failed save keeps the dialog, the text, the class and the file; the second tap saves', async () => {
    picker.files = [FakeMediaPicker.localFile('a.png')];
    void showReportIssueDialog(nav, CUSTOMER);
    const dialog = await screen.findByRole('dialog', { name: '提报问题' });
    fireEvent.click(within(dialog).getByRole('button', { name: '请添加视频或图片（非必填）' }));
    // The pick resolves later than the click, so the test waits for the tile before going on.
    await within(dialog).findByRole('img', { name: 'a.png' });
    const field = within(dialog).getByLabelText('问题描述');
    await userEvent.type(field, TEN);
    fireEvent.click(within(dialog).getByRole('button', { name: '其他' }));
    // Planned before the first tap and spent by it (`times: 1`), so the second tap reaches the
    // normal save.
    await kit.fault({
      path: CaseQuestionPaths.saveQuestion,
      status: 500,
      body: { code: 1, msg: '网关超时' },
      times: 1,
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '提交' }));
    // The toast joins the form's own prefix with the reply's `msg`. Waiting for it also means the
    // failed submission has come back before the kept state is checked.
    await waitFor(() => expect(getActiveToasts()).toEqual(['问题提报失败: 网关超时']));
    // The button is disabled while a submission runs, so being enabled again is what makes the
    // second tap possible.
    expect(within(dialog).getByRole('button', { name: '提交' })).toBeEnabled();
    expect(field).toHaveValue(TEN);
    expect(within(dialog).getByRole('button', { name: '其他' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByRole('img', { name: 'a.png' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await stored()).questions.at(-1)).toMatchObject({ enumQuestionClassification: 'other\t' });
  });

  it('a too short description is refused with its toast before anything is sent', async () => {
    void showReportIssueDialog(nav, CUSTOMER);
    const dialog = await screen.findByRole('dialog', { name: '提报问题' });
    await userEvent.type(within(dialog).getByLabelText('问题描述'), '太短了');
    // Cleared after the dialog is open and filled, so the empty log below covers the tap alone.
    // The text typed has 3 characters, under the minimum of 10.
    await kit.standIn.control('DELETE', '/__test/log');
    fireEvent.click(within(dialog).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(getActiveToasts()).toEqual(['描述的问题太短，不得少于10个字!']));
    expect(await kit.requestLog()).toEqual([]);
    expect(screen.getByRole('dialog', { name: '提报问题' })).toBe(dialog);
  });
});

describe('the case dialog', () => {
  it('is modal; the fields stop at 25 and 500 characters and count them', async () => {
    void showReportCaseDialog(nav, { kind: 'new', customer: CUSTOMER });
    const dialog = await screen.findByRole('dialog', { name: '提报案例' });
    fireEvent.click(barrier());
    expect(screen.getByRole('dialog', { name: '提报案例' })).toBe(dialog);
    const title = within(dialog).getByLabelText('案例标题');
    const text = within(dialog).getByLabelText('案例描述');
    expect(title).toHaveAttribute('maxlength', '25');
    expect(text).toHaveAttribute('maxlength', '500');
    expect(within(dialog).getByText('0/25')).toBeInTheDocument();
    expect(within(dialog).getByText('0/500')).toBeInTheDocument();
    // Types one character more than the field takes: 26 go in, 25 stay, and the counter reads
    // 25/25.
    await userEvent.type(title, '题'.repeat(26));
    expect(title).toHaveValue('题'.repeat(25));
    expect(within(dialog).getByText('25/25')).toBeInTheDocument();
  });

  it('a new case: picked tiles in order (a video without a delete mark), saved, then the case library', async () => {
    const onDone = vi.fn();
    // The video comes first on purpose: the stored attachments are compared in this order at the
    // end.
    picker.files = [FakeMediaPicker.localFile('clip.mp4', 'video/mp4'), FakeMediaPicker.localFile('p.png')];
    void showReportCaseDialog(nav, { kind: 'new', customer: CUSTOMER, onDone });
    const dialog = await screen.findByRole('dialog', { name: '提报案例' });
    await userEvent.type(within(dialog).getByLabelText('案例标题'), '一次耐心的回访');
    await userEvent.type(within(dialog).getByLabelText('案例描述'), '客户很满意。');
    fireEvent.click(within(dialog).getByRole('button', { name: '添加图片或视频' }));
    await within(dialog).findByRole('img', { name: 'p.png' });
    expect(within(dialog).getAllByRole('button', { name: '删除图片' })).toHaveLength(1);
    // A string name must match in full, so this does not find the picture's `删除图片` button; it
    // rules out a differently named delete button for the video.
    expect(within(dialog).queryByRole('button', { name: '删除' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(getActiveToasts()).toEqual(['案例提报成功!']);
    // The last route is the top one, so the case library was opened once the dialog had gone.
    expect(nav.routes.at(-1)?.settings.name).toBe('/user_direct_case');
    expect(onDone).toHaveBeenCalledTimes(1);
    const saved = (await stored()).cases.at(-1)!;
    // Stored names are not predictable, so only the extensions are compared, cut from the last
    // dot: `.mp4` then `.png`, the order of the pick.
    expect(saved.attachments.map((a) => a.url.slice(a.url.lastIndexOf('.')))).toEqual(['.mp4', '.png']);
  });

  it('a missing file is refused before anything is uploaded', async () => {
    void showReportCaseDialog(nav, { kind: 'new', customer: CUSTOMER });
    const dialog = await screen.findByRole('dialog', { name: '提报案例' });
    // Title and description are both filled, which leaves the missing attachment as the reason for
    // the refusal.
    await userEvent.type(within(dialog).getByLabelText('案例标题'), '标题');
    await userEvent.type(within(dialog).getByLabelText('案例描述'), '描述');
    await kit.standIn.control('DELETE', '/__test/log');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(getActiveToasts()).toEqual(['请上传附件!']));
    expect(await kit.requestLog()).toEqual([]);
  });

  it('a resubmission starts from the case, shows its kept pictures with delete marks, and refreshes after', async () => {
    // Read before the resubmission, `row` serves twice: as the source of the form's starting
    // values and as the earlier state to compare with at the end. It must exist in the seeded
    // data, a `staff` case with status 8.
    const row = (await stored()).cases.find((c) => c.owner === 'staff' && c.status === 8)!;
    const record = { ...row } as unknown as CaseRecord;
    const onRefresh = vi.fn();
    picker.files = [FakeMediaPicker.localFile('new.png')];
    void showReportCaseDialog(nav, { kind: 'resubmit', record, onRefresh });
    const dialog = await screen.findByRole('dialog', { name: '提报案例' });
    expect(within(dialog).getByLabelText('案例标题')).toHaveValue(row.title);
    expect(within(dialog).getByLabelText('案例描述')).toHaveValue(row.description);
    // the seeded rejected case holds a video and a picture: only the picture has a delete mark
    expect(within(dialog).getAllByRole('button', { name: '删除图片' })).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: '添加图片或视频' }));
    // Confirming before the new tile shows could submit the case without the added picture.
    await within(dialog).findByRole('img', { name: 'new.png' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(getActiveToasts()).toEqual(['案例重新提交成功!']);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Unlike a new case, a resubmission leaves the user on the page that opened the dialog.
    expect(nav.routes.at(-1)?.settings.name).toBe('home');
    const again = (await stored()).cases.find((c) => c.id === row.id)!;
    expect(again.status).toBe(0);
    // The two kept attachments must come back unchanged and in front; the new picture may only
    // follow them. The status has gone from 8 to 0.
    expect(again.attachments.slice(0, 2)).toEqual(row.attachments);
  });
});
