import { describe, expect, it } from 'vitest';
import type { CaseRow } from '../../../../server/case_question_state';
import { useStandIn } from '../../../../test_kit/use_stand_in';
import type { CaseAttachment, CaseRecord } from '../../../models/case_question_records';
import type { Customer } from '../../../models/user_direct_records';
import { FakeMediaPicker } from '../../../platform/media_picker';
import { CaseQuestionPaths } from '../../../requests/case_question_requests';
import { CaseTexts, ReportCaseModel } from './report_case_model';
import { setUpReportingForm, UPLOAD_PATH } from './reporting_test_support';
import { UPLOAD_WITHOUT_URL_TEXT } from './reporting_uploads';

// The case form's model against the stand-in: the checks in their order,
// uploads in picking order, the bodies of a new and a resubmitted case, and
// what stays when something fails.

const kit = useStandIn();
/**
 * Holds the fake picker that `pick` fills before each call to the model.
 */
const form = setUpReportingForm(kit);

/**
 * The cast allows a partial customer; the model sends only the `id`, as `customerId`.
 */
const CUSTOMER = { id: '5000004', name: '孙老先生', phone: '13500002222' } as Customer;

const files = (n: number, ext = 'png') =>
  Array.from({ length: n }, (_, i) => FakeMediaPicker.localFile(`f${i}.${ext}`));

/**
 * The entries differ in their query string, so a test can tell by URL which one was dropped or
 * moved.
 */
function kept(n: number): CaseAttachment[] {
  return Array.from({ length: n }, (_, i) => ({
    fileName: `k${i}.png`,
    url: `marketing/poster_service.png?k=${i}`,
  }));
}

/**
 * Returns the model's own answer: the message to show, or null when there is none.
 */
async function pick(model: ReportCaseModel, picked: ReturnType<typeof files>): Promise<string | null> {
  form.picker.files = picked;
  return model.pickMultiMedia();
}

/**
 * The default texts pass the title and description checks, so a test that uses them meets only the
 * file checks and the requests.
 */
function filled(
  model: ReportCaseModel,
  title = '一次耐心的回访',
  description = '客户很满意。',
): ReportCaseModel {
  model.setTitle(title);
  model.setDescription(description);
  return model;
}

async function paths(): Promise<string[]> {
  return (await kit.requestLog()).map((e) => e.path);
}

async function storedCases(): Promise<CaseRow[]> {
  return (await kit.standIn.control('GET', '/__test/case_question')).cases as CaseRow[];
}

/**
 * Takes a stored case of the staff owner with status 8 and strips `owner`, which belongs to the
 * server's row. If no such case exists, the destructuring throws and the test fails at once.
 */
async function rejectedCase(): Promise<CaseRecord> {
  const row = (await storedCases()).find((c) => c.owner === 'staff' && c.status === 8)!;
  const { owner: _owner, ...record } = row;
  return record as CaseRecord;
}

describe('checks, in their order, before anything is uploaded', () => {
  // Several rows break later checks too, so the message shows which check comes first: the
  // 26-character title also has no text and no file, yet only the title is reported. Titles of 25
  // and a text of 500 characters pass, which fixes both limits as inclusive.
  it.each([
    ['an empty title', '', 'x', 1, CaseTexts.titleEmpty],
    ['a title of 26 characters', '题'.repeat(26), '', 0, CaseTexts.titleTooLong],
    ['an empty text', '题'.repeat(25), '', 0, CaseTexts.descriptionEmpty],
    ['a text of 501 characters', '题', '述'.repeat(501), 0, CaseTexts.descriptionTooLong],
    ['no picked file', '题', '述'.repeat(500), 0, CaseTexts.noFile],
  ])('%s: %j', async (_name, title, description, count, message) => {
    const model = filled(new ReportCaseModel({ kind: 'new', customer: CUSTOMER }), title, description);
    await pick(model, files(count));
    // Clears earlier entries, so that the empty log below shows that the refused submission itself
    // sent nothing.
    await kit.standIn.control('DELETE', '/__test/log');
    expect(await model.submit()).toEqual({ kind: 'kept', message });
    expect(await paths()).toEqual([]);
  });

  it('picking 10 at once adds none; 5 and 5 more give 10, which a new case refuses', async () => {
    const model = filled(new ReportCaseModel({ kind: 'new', customer: CUSTOMER }));
    expect(await pick(model, files(10))).toBe(CaseTexts.tooManyPicked);
    expect(model.picked).toHaveLength(0);
    // The picker check looks at one pick at a time, not at the total: 5 is within the limit of 9
    // twice over, and the sum of 10 is caught only on submit.
    expect(await pick(model, files(5))).toBeNull();
    expect(await pick(model, files(5))).toBeNull();
    expect(model.picked).toHaveLength(10);
    expect(await model.submit()).toEqual({ kind: 'kept', message: CaseTexts.tooManyNew });
    expect(await paths()).not.toContain(UPLOAD_PATH);
  });
});

describe('a new case', () => {
  it('a 25-character title is taken; the files go up in picking order and are sent as entries', async () => {
    const model = filled(new ReportCaseModel({ kind: 'new', customer: CUSTOMER }), '题'.repeat(25));
    await pick(model, [
      FakeMediaPicker.localFile('one.png'),
      FakeMediaPicker.localFile('two.mp4', 'video/mp4'),
    ]);
    // A second pick appends to the first, so the upload order checked below spans both picks.
    await pick(model, [FakeMediaPicker.localFile('three.JPG')]);
    expect(await model.submit()).toEqual({ kind: 'saved', message: CaseTexts.saved });
    const log = await kit.requestLog();
    const uploads = log.filter((e) => e.path === UPLOAD_PATH);
    expect(uploads.map((e) => (e.body as { files: { filename: string }[] }).files[0].filename)).toEqual([
      'one.png',
      'two.mp4',
      'three.JPG',
    ]);
    const cloudPaths = uploads.map((e) => (e.body as { fields: { cloudPath: string } }).fields.cloudPath);
    // The extension is carried over exactly as picked, including the upper-case one.
    expect(cloudPaths.map((p) => p.slice(p.lastIndexOf('.')))).toEqual(['.png', '.mp4', '.JPG']);
    // The last log entry is the save, so the uploads came before it. Each entry's `url` is the
    // cloud path of its upload, and its `fileName` is the part after the last slash.
    expect(log.at(-1)).toMatchObject({
      path: CaseQuestionPaths.saveCase,
      body: {
        customerId: '5000004',
        title: '题'.repeat(25),
        description: '客户很满意。',
        attachments: cloudPaths.map((url) => ({ fileName: url.split('/').pop(), url })),
      },
    });
    expect((await storedCases()).at(-1)).toMatchObject({ status: 0, owner: 'staff' });
  });

  it("a refused save says why with the reply's msg, keeps everything, and the retry uploads nothing again", async () => {
    const model = filled(new ReportCaseModel({ kind: 'new', customer: CUSTOMER }));
    await pick(model, files(2));
    // With `times: 1` only the first save fails, which lets the second submit below reach the
    // server normally.
    await kit.fault({
      path: CaseQuestionPaths.saveCase,
      status: 500,
      body: { code: 1, msg: '服务繁忙' },
      times: 1,
    });
    expect(await model.submit()).toEqual({ kind: 'kept', message: `${CaseTexts.saveFailed}服务繁忙` });
    expect([model.title, model.description, model.picked.length, model.submitting]).toEqual([
      '一次耐心的回访',
      '客户很满意。',
      2,
      false,
    ]);
    expect(await model.submit()).toEqual({ kind: 'saved', message: CaseTexts.saved });
    // Two submissions of two files still give two uploads, not four: the retry reuses what the
    // first attempt stored.
    expect((await paths()).filter((p) => p === UPLOAD_PATH)).toHaveLength(2);
  });

  it('an upload reply without a url saves nothing and says so', async () => {
    const model = filled(new ReportCaseModel({ kind: 'new', customer: CUSTOMER }));
    await pick(model, files(2));
    // The reply has status 200 and code 0, so it does not look like a failed request; only the
    // missing URL stops the save.
    await kit.fault({ path: UPLOAD_PATH, status: 200, body: { code: 0, data: { url: null } }, times: 1 });
    expect(await model.submit()).toEqual({ kind: 'kept', message: UPLOAD_WITHOUT_URL_TEXT });
    expect(await paths()).not.toContain(CaseQuestionPaths.saveCase);
    expect(model.picked).toHaveLength(2);
  });
});

describe('a resubmission', () => {
  it('starts from the case; needs a new file; sends the kept entries unchanged before the new ones', async () => {
    const record = await rejectedCase();
    const model = new ReportCaseModel({ kind: 'resubmit', record });
    expect([model.title, model.description, model.kept]).toEqual([
      record.title,
      record.description,
      record.attachments,
    ]);
    model.setDescription('补充了预热设置的演示。');
    // The kept attachments do not satisfy the file check, which counts newly picked files only.
    expect(await model.submit()).toEqual({ kind: 'kept', message: CaseTexts.noFile });
    await pick(model, files(1));
    expect(await model.submit()).toEqual({ kind: 'saved', message: CaseTexts.resubmitted });
    const body = (await kit.requestLog()).at(-1)?.body as { attachments: CaseAttachment[] };
    expect((await kit.requestLog()).at(-1)?.path).toBe(CaseQuestionPaths.approvalCase);
    expect(body).toMatchObject({ id: record.id, title: record.title, description: '补充了预热设置的演示。' });
    // The case starts with two attachments, so these fill the first two places and the one new
    // file makes three.
    expect(body.attachments.slice(0, 2)).toEqual(record.attachments);
    expect(body.attachments).toHaveLength(3);
    expect((await storedCases()).find((c) => c.id === record.id)?.status).toBe(0);
  });

  // Kept and new files count together against the limit of 9: 8 + 2 = 10 is refused, 7 + 2 = 9 is
  // sent.
  it.each([
    [8, 2, 'kept', CaseTexts.tooManyResubmitted],
    [7, 2, 'saved', CaseTexts.resubmitted],
  ])('%i kept and %i new: %s', async (keptCount, newCount, kind, message) => {
    // Only the attachments are replaced; the id still names a stored case, so the resubmission can
    // be accepted.
    const record = { ...(await rejectedCase()), attachments: kept(keptCount) };
    const model = new ReportCaseModel({ kind: 'resubmit', record });
    await pick(model, files(newCount));
    expect(await model.submit()).toEqual({ kind, message });
    if (kind === 'saved') {
      const body = (await kit.requestLog()).at(-1)?.body as { attachments: CaseAttachment[] };
      expect(body.attachments).toHaveLength(9);
      expect(body.attachments.slice(0, keptCount)).toEqual(record.attachments);
    }
  });

  it('a deleted kept attachment is left out', async () => {
    const record = { ...(await rejectedCase()), attachments: kept(3) };
    const model = new ReportCaseModel({ kind: 'resubmit', record });
    // Removing index 1 of k0, k1, k2 leaves k0 and k2, which close up to places 0 and 1 ahead of
    // the new file.
    model.removeKept(1);
    await pick(model, files(1));
    await model.submit();
    const body = (await kit.requestLog()).at(-1)?.body as { attachments: CaseAttachment[] };
    expect(body.attachments.slice(0, 2)).toEqual([record.attachments[0], record.attachments[2]]);
  });

  it("a refused resubmission says why with the reply's msg", async () => {
    const model = new ReportCaseModel({ kind: 'resubmit', record: await rejectedCase() });
    await pick(model, files(1));
    await kit.fault({
      path: CaseQuestionPaths.approvalCase,
      status: 409,
      body: { code: 1, msg: '案例状态已变化' },
    });
    expect(await model.submit()).toEqual({
      kind: 'kept',
      message: `${CaseTexts.resubmitFailed}案例状态已变化`,
    });
    // The picked file survives the refusal, so the form can be submitted again.
    expect(model.picked).toHaveLength(1);
  });
});

describe('picked files', () => {
  it('are removed by their key, the others keep their order', async () => {
    const model = new ReportCaseModel({ kind: 'new', customer: CUSTOMER });
    const picked = files(3);
    await pick(model, picked);
    // Keys come from a counter shared by all models in the module, so the test reads the key from
    // the list instead of assuming a number.
    model.removePicked(model.picked[1].key);
    expect(model.picked.map((p) => p.file)).toEqual([picked[0], picked[2]]);
  });
});
