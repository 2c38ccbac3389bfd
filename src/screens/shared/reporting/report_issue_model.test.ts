import { describe, expect, it } from 'vitest';
import type { QuestionRow } from '../../../../server/case_question_state';
import { useStandIn } from '../../../../test_kit/use_stand_in';
import type { QuestionClassLabel } from '../../../models/case_question_records';
import type { LocalFile } from '../../../models/local_file';
import type { Customer } from '../../../models/user_direct_records';
import { FakeMediaPicker } from '../../../platform/media_picker';
import { CaseQuestionPaths } from '../../../requests/case_question_requests';
import { IssueTexts, QUESTION_FILE_MAX_BYTES, ReportIssueModel } from './report_issue_model';
import { setUpReportingForm, UPLOAD_PATH } from './reporting_test_support';
import { UPLOAD_FAILED_TEXT, UPLOAD_WITHOUT_URL_TEXT } from './reporting_uploads';

// The question form's model against the stand-in: what it checks, uploads
// and saves, and what it keeps when something fails.

const kit = useStandIn();
/**
 * Tests put files into `form.picker.files` before they call `pickMedia()`, and read
 * `form.picker.calls` to see what the model asked for.
 */
const form = setUpReportingForm(kit);

const CUSTOMER: Customer = {
  id: '5000004',
  name: '孙老先生',
  gender: 1,
  genderDesc: '男',
  phone: '13500002222',
  modelName: 'Tarvo M9',
  vin: 'LTVAB3CE5PK000004',
  assignCountDesc: '首次分配',
  status: 1,
};

const TEN = '客户询问首保预约方式'; // 10 characters

/** A picked file that reports `size` bytes without holding them. */
function sized(name: string, size: number): LocalFile {
  const file = FakeMediaPicker.localFile(name);
  // An own property on the blob hides the inherited `size` getter, so the model's comparison reads
  // this number while the content stays tiny.
  Object.defineProperty(file.blob, 'size', { value: size });
  return file;
}

async function paths(): Promise<string[]> {
  return (await kit.requestLog()).map((e) => e.path);
}

async function savedQuestions(): Promise<QuestionRow[]> {
  return (await kit.standIn.control('GET', '/__test/case_question')).questions as QuestionRow[];
}

describe('checks before anything is sent', () => {
  // The lengths sit one step outside the limits: `slice(0, 9)` gives 9, below 10, and 101 is above
  // 100. Empty text has its own message because length 0 is tested before the lower limit.
  it.each([
    ['an empty description', '', IssueTexts.empty],
    ['9 characters', TEN.slice(0, 9), IssueTexts.tooShort],
    ['101 characters', '问'.repeat(101), IssueTexts.tooLong],
  ])('%s is refused with its message; the picked file is not uploaded', async (_name, text, message) => {
    form.picker.files = [FakeMediaPicker.localFile('a.png')];
    const model = new ReportIssueModel(CUSTOMER);
    await model.pickMedia();
    model.setDescription(text);
    // Emptied after the pick, so the empty path list below speaks for `submit()` alone.
    await kit.standIn.control('DELETE', '/__test/log');
    expect(await model.submit()).toEqual({ kind: 'kept', message });
    expect(await paths()).toEqual([]);
    // A refusal also leaves through the `finally` in `submit()`, which frees the form for the next
    // tap.
    expect(model.submitting).toBe(false);
  });

  // Both limits are inclusive: the checks compare with `<` 10 and `>` 100, so 10 and 100 pass.
  it.each([
    ['10', TEN],
    ['100', '问'.repeat(100)],
  ])('a description of exactly %s characters is saved', async (_n, text) => {
    const model = new ReportIssueModel(CUSTOMER);
    model.setDescription(text);
    expect(await model.submit()).toEqual({ kind: 'saved', message: IssueTexts.saved });
    expect((await savedQuestions()).at(-1)?.customerQuestion).toBe(text);
  });
});

describe('saving', () => {
  it('sends the customer, the text, the default class and an empty attachment list without a pick', async () => {
    const model = new ReportIssueModel(CUSTOMER);
    expect(model.selectedClass).toBe('产品类');
    model.setDescription(TEN);
    await model.submit();
    const entry = (await kit.requestLog()).at(-1)!;
    expect(entry.path).toBe(CaseQuestionPaths.saveQuestion);
    // `toEqual` also fails on extra fields, so `gender`, `status` and the rest of the customer
    // must stay out of the body. The customer's `id` travels as `orderId`.
    expect(entry.body).toEqual({
      orderId: '5000004',
      name: '孙老先生',
      phone: '13500002222',
      modelName: 'Tarvo M9',
      vin: 'LTVAB3CE5PK000004',
      customerQuestion: TEN,
      questionClassification: '产品类',
      enumQuestionClassification: 'product',
      questionAttachment: [],
    });
    expect(await paths()).not.toContain(UPLOAD_PATH);
  });

  it.each([
    ['服务类', 'service'],
    ['销售类', 'suggestion'],
    ['建议类', 'sale'],
    ['其他', 'other\t'],
  ] as [QuestionClassLabel, string][])('choosing %s sends the code %j', async (label, code) => {
    const model = new ReportIssueModel(CUSTOMER);
    model.selectClass(label);
    model.setDescription(TEN);
    await model.submit();
    expect((await kit.requestLog()).at(-1)?.body).toMatchObject({
      questionClassification: label,
      enumQuestionClassification: code,
    });
  });

  it('uploads the picked file under the naming rule first, then sends its url', async () => {
    form.picker.files = [FakeMediaPicker.localFile('clip.mp4', 'video/mp4')];
    const model = new ReportIssueModel(CUSTOMER);
    await model.pickMedia();
    expect(form.picker.calls).toEqual([{ op: 'pickMultipleMedia', options: { limit: 1 } }]);
    model.setDescription(TEN);
    await model.submit();
    const log = await kit.requestLog();
    // Looking at the last two entries ignores whatever was logged earlier and fixes the order: the
    // save needs the url that the upload's reply brings.
    expect(log.map((e) => e.path).slice(-2)).toEqual([UPLOAD_PATH, CaseQuestionPaths.saveQuestion]);
    const cloudPath = (log[log.length - 2].body as { fields: { cloudPath: string } }).fields.cloudPath;
    // The name is 32 hex digits plus the picked file's extension; `clip` does not survive in it.
    expect(cloudPath).toMatch(/^staff\/cloud\/[0-9a-f]{32}\.mp4$/);
    expect(log.at(-1)?.body).toMatchObject({ questionAttachment: [cloudPath] });
  });
});

describe('picking', () => {
  it.each([
    ['exactly 50 MiB is taken', QUESTION_FILE_MAX_BYTES, null],
    ['one byte more is refused', QUESTION_FILE_MAX_BYTES + 1, IssueTexts.fileTooLarge],
  ])('%s', async (_name, size, message) => {
    // A small first file shows what remains after the second pick. At 50 × 1,048,576 = 52,428,800
    // bytes the file is taken, because the check is `>`; at 52,428,801 it is refused and `first`
    // stays.
    const first = FakeMediaPicker.localFile('first.png');
    const big = sized('big.mp4', size);
    const model = new ReportIssueModel(CUSTOMER);
    form.picker.files = [first];
    await model.pickMedia();
    form.picker.files = [big];
    expect(await model.pickMedia()).toBe(message);
    expect(model.picked).toBe(message === null ? big : first);
  });

  it('a second pick replaces the first; a cancelled pick and the delete mark keep or clear it', async () => {
    const [a, b] = [FakeMediaPicker.localFile('a.png'), FakeMediaPicker.localFile('b.png')];
    const model = new ReportIssueModel(CUSTOMER);
    form.picker.files = [a];
    await model.pickMedia();
    form.picker.files = [b];
    await model.pickMedia();
    expect(model.picked).toBe(b);
    // An empty list stands for a cancelled picker: `files[0]` is undefined and `pickMedia()`
    // returns before it touches the earlier pick.
    form.picker.files = [];
    await model.pickMedia();
    expect(model.picked).toBe(b);
    model.clearPick();
    expect(model.picked).toBeNull();
  });
});

describe('failures keep everything for a retry', () => {
  it("a refused save says why with the reply's msg; the retry saves without uploading again", async () => {
    const file = FakeMediaPicker.localFile('a.png');
    form.picker.files = [file];
    const model = new ReportIssueModel(CUSTOMER);
    await model.pickMedia();
    model.selectClass('建议类');
    model.setDescription(TEN);
    // With `times: 1` only the first save fails, so the second `submit()` below gets an ordinary
    // reply.
    await kit.fault({
      path: CaseQuestionPaths.saveQuestion,
      status: 500,
      body: { code: 1, msg: '服务繁忙' },
      times: 1,
    });
    expect(await model.submit()).toEqual({ kind: 'kept', message: `${IssueTexts.saveFailed}服务繁忙` });
    expect([model.description, model.selectedClass, model.picked, model.submitting]).toEqual([
      TEN,
      '建议类',
      file,
      false,
    ]);
    expect(await model.submit()).toEqual({ kind: 'saved', message: IssueTexts.saved });
    // One upload for two submissions: the form's upload queue remembers the file stored by the
    // first attempt, and the retry goes straight to the save.
    expect((await paths()).filter((p) => p === UPLOAD_PATH)).toHaveLength(1);
    expect((await savedQuestions()).at(-1)).toMatchObject({ enumQuestionClassification: 'sale' });
  });

  // The second row answers 200 with code 0 and still counts as a failure, since the save would
  // have no url to send. Both rows end in the upload's `catch`, before `save()` is called.
  it.each([
    [
      'a failed upload',
      { status: 500, body: { code: 1, msg: '存储不可用' } },
      `${UPLOAD_FAILED_TEXT}: 存储不可用`,
    ],
    ['an upload reply without a url', { status: 200, body: { code: 0, data: {} } }, UPLOAD_WITHOUT_URL_TEXT],
  ])('%s saves nothing and says so', async (_name, plan, message) => {
    form.picker.files = [FakeMediaPicker.localFile('a.png')];
    const model = new ReportIssueModel(CUSTOMER);
    await model.pickMedia();
    model.setDescription(TEN);
    await kit.fault({ path: UPLOAD_PATH, ...plan, times: 1 });
    expect(await model.submit()).toEqual({ kind: 'kept', message });
    expect(await paths()).not.toContain(CaseQuestionPaths.saveQuestion);
    expect(model.picked).not.toBeNull();
  });

  it('a second tap while a submission runs is ignored', async () => {
    const model = new ReportIssueModel(CUSTOMER);
    model.setDescription(TEN);
    // Not awaited on purpose: `submit()` sets its flag before its first await, so `submitting` is
    // already true on the next line and the second call yields null at once.
    const first = model.submit();
    expect(model.submitting).toBe(true);
    expect(await model.submit()).toBeNull();
    // The first submission must finish before the log is read, or its save might not be there yet.
    await first;
    expect((await paths()).filter((p) => p === CaseQuestionPaths.saveQuestion)).toHaveLength(1);
  });
});
