/*
 * Drives a question card model through claiming, answering, submitting and downloading, with the
 * question requests, the file upload call, the toasts and the loading dialog replaced by mocks.
 * Everything between the model and those mocks runs for real, so the checks read both the card's
 * own state and what reached the mocks. The mocks are shared by the whole run: their calls are
 * cleared before each test, while an implementation set by one test stays until another replaces
 * it. Media picking goes through a fake picker installed per test, and the debounced download runs
 * on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test_kit/deferred';
import { FileManager } from '../../../actions/file_manager';
import { MemoryKeyValueStore, setStoresForTests } from '../../../platform/key_value_store';
import { FakeMediaPicker, setMediaPickerForTests } from '../../../platform/media_picker';
import { Stores } from '../../../provider/stores';
import { ApiService } from '../../../requests/api_service';
import { RequestError } from '../../../requests/request_error';
import { FailureKind } from '../../../requests/transport';
import type { NavigatorState, Route } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { Debouncer } from '../../../utils/debouncer';
import { LoadingDialog } from '../../../widgets/loading_dialog';
import { AnswerToasts, DOWNLOAD_DEBOUNCE_MS, QuestionDetailsModel } from './question_details_model';
import { QuestionRequests } from './question_requests';

// Vitest hoists these calls above the imports, so the model is already bound to the mocks when it
// loads. A factory replaces the whole module: a function the model starts using must be added here
// too, or it is undefined in the tests.
vi.mock('./question_requests', () => ({
  QuestionRequests: {
    getSerachQuestionRes: vi.fn(),
    confirmAnswer: vi.fn(),
    updateAnswer: vi.fn(),
    setQuestionSettle: vi.fn(),
  },
}));
// Only the lowest upload call is replaced. `CaseQuestionRequests.uploadMedia` still runs, which
// lets a test check the storage path it builds as the first argument of `uploadFile`.
vi.mock('../../../requests/api_service', () => ({ ApiService: { uploadFile: vi.fn() } }));
vi.mock('../../../toolkit/toast', () => ({ showToast: vi.fn() }));
// `show` gives a promise that never settles, like a dialog nobody has closed. The model must not
// await it, or every submission here would hang before its first upload.
vi.mock('../../../widgets/loading_dialog', () => ({
  LoadingDialog: { show: vi.fn(() => new Promise(() => undefined)), hide: vi.fn() },
}));

const api = vi.mocked(QuestionRequests);
const upload = vi.mocked(ApiService.uploadFile);
const toast = vi.mocked(showToast);
const nav = {} as NavigatorState;
const route = { isActive: true } as unknown as Route;

const pending = { id: 'q1', name: '李四', isAnswer: 0 };
const open = { completed: false, assignedToOther: false, assignedToMe: false };

/**
 * `assignedToMe` sets `claimed` in the constructor, so the card can be answered at once without a
 * claim request.
 */
function claimedCard(record: Record<string, unknown> = pending) {
  return new QuestionDetailsModel(record, { ...open, assignedToMe: true });
}

describe('QuestionDetailsModel', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so the never-settling `show` survives. For
    // the same reason the upload and `updateAnswer` defaults are set again below: a rejection left
    // by one test would otherwise fail the next.
    vi.clearAllMocks();
    setStoresForTests(new MemoryKeyValueStore());
    Stores.resetForTests();
    // The username becomes the first folder of the upload path, which the three-file test matches.
    Stores.user.setUserInfo({ id: 7, username: 'answerer' });
    // Restarts with each test, so default uploads are numbered from a1 and no two in a test share
    // an address.
    let n = 0;
    upload.mockImplementation(async () => ({ url: `https://oss.example/a${++n}.png` }));
    api.updateAnswer.mockResolvedValue({ code: 0 });
  });

  afterEach(() => {
    setMediaPickerForTests(null);
    // Pending debounce timers are dropped before the real clock returns, because a timer made
    // under the fake clock has to be cleared there. Left alone, a delayed download could run into
    // a later test.
    Debouncer.cancelAll();
    vi.useRealTimers();
  });

  describe('claiming', () => {
    it('turns the card into the claimed one on code 0', async () => {
      api.confirmAnswer.mockResolvedValue({ code: 0, msg: 'ok' });
      const card = new QuestionDetailsModel(pending, open);
      expect(card.canClaim).toBe(true);
      expect(card.canAnswer).toBe(false);
      await card.confirmAnswer();
      expect(api.confirmAnswer).toHaveBeenCalledWith('q1');
      expect(toast).toHaveBeenCalledWith(AnswerToasts.claimed);
      expect(card.claimed).toBe(true);
      expect(card.canClaim).toBe(false);
      expect(card.canAnswer).toBe(true);
    });

    // The rows cover the three ways a claim can fail. A reply with another code shows its own
    // `msg` without a prefix; a thrown error shows the prefix plus the `msg` of its body; without
    // a body the prefix stands alone.
    it.each([
      [
        'another code',
        () => api.confirmAnswer.mockResolvedValue({ code: 1, msg: '该问题已被其他人抢答' }),
        '该问题已被其他人抢答',
      ],
      [
        'a failed request',
        () =>
          api.confirmAnswer.mockRejectedValue(
            new RequestError('500', {
              kind: FailureKind.badResponse,
              status: 500,
              body: { code: 500, msg: '服务异常' },
            }),
          ),
        '确定问题失败: 服务异常',
      ],
      [
        'a failure without a reply',
        () =>
          api.confirmAnswer.mockRejectedValue(
            new RequestError('down', { kind: FailureKind.connectionError }),
          ),
        '确定问题失败: ',
      ],
    ])('says so and changes nothing after %s', async (_case, arrange, said) => {
      // Run inside the test because the rows share one mock: set up while the table is built, the
      // last row would win for all three.
      arrange();
      const card = new QuestionDetailsModel(pending, open);
      await card.confirmAnswer();
      expect(toast).toHaveBeenCalledWith(said);
      expect(card.claimed).toBe(false);
      // The claim can be tried again because `claiming` is reset in a `finally`, whichever way the
      // request ended.
      expect(card.canClaim).toBe(true);
    });

    it('opens claimed for a question assigned to me, and read-only for one assigned to another', async () => {
      const mine = claimedCard();
      expect(mine.claimed).toBe(true);
      expect(mine.canAnswer).toBe(true);

      const theirs = new QuestionDetailsModel(pending, { ...open, assignedToOther: true });
      expect(theirs.canClaim).toBe(false);
      expect(theirs.canAnswer).toBe(false);
      // Every action is called although the getters already say no: each method checks for itself
      // and returns before it sends, stores or picks anything, so a stray tap does no harm even if
      // a button stays enabled.
      await theirs.confirmAnswer();
      theirs.onAnswerChanged('我来答');
      await theirs.pickMultiMedia();
      expect(await theirs.submitAnswer(nav, route, vi.fn())).toBe(false);
      expect(api.confirmAnswer).not.toHaveBeenCalled();
      expect(theirs.answerText).toBe('');
      expect(api.updateAnswer).not.toHaveBeenCalled();
    });
  });

  describe('submitting', () => {
    // Both refusals come before the dialog opens, so there is none to close. The limit compares
    // `length`, which counts UTF-16 units: this character is one unit, so 1001 repeats are just
    // over 1000.
    it.each([
      ['', AnswerToasts.empty],
      ['字'.repeat(1001), AnswerToasts.tooLong],
    ])('refuses an answer of %#', async (text, said) => {
      const card = claimedCard();
      card.answerText = text;
      expect(await card.submitAnswer(nav, route, vi.fn())).toBe(false);
      expect(toast).toHaveBeenCalledWith(said);
      expect(LoadingDialog.show).not.toHaveBeenCalled();
    });

    // The empty check compares with "" and does not trim, so three spaces count as an answer.
    // Exactly 1000 passes since only a greater length is refused.
    it.each([
      ['spaces only', '   '],
      ['1000 characters', '答'.repeat(1000)],
    ])('accepts %s', async (_case, text) => {
      const card = claimedCard();
      card.onAnswerChanged(text);
      const reload = vi.fn();
      expect(await card.submitAnswer(nav, route, reload)).toBe(true);
      // With no files picked the upload step returns an empty list without any request, and the
      // attachment key is still sent.
      expect(api.updateAnswer).toHaveBeenCalledWith({ id: 'q1', answerDescribe: text, answerAttachment: [] });
      expect(reload).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith(AnswerToasts.submitted);
      expect(LoadingDialog.hide).toHaveBeenCalledWith(route);
    });

    it('uploads three files one after another in picking order and sends their addresses', async () => {
      const files = ['a.png', 'b.mp4', 'c.jpg'].map((n) => FakeMediaPicker.localFile(n));
      setMediaPickerForTests(new FakeMediaPicker(files));
      const card = claimedCard();
      await card.pickMultiMedia();
      expect(card.picked).toEqual(files);
      card.onAnswerChanged('请按图示操作');
      // One gate per file, looked up by the file object itself, lets the test decide when each
      // upload ends.
      const gates = files.map(() => deferred<Record<string, unknown>>());
      upload.mockImplementation((_path, file) => gates[files.indexOf(file)].promise);
      // Not awaited yet: the submission stays stuck on the first gate until the test opens it.
      const submitting = card.submitAnswer(nav, route, vi.fn());
      // Polling is needed since the upload starts some asynchronous steps later. If all three
      // started together, the count would be past 1 and this wait would time out.
      await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
      // The second upload waits for the first.
      gates[0].resolve({ url: 'u1' });
      await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
      gates[1].resolve({ url: 'u2' });
      await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(3));
      gates[2].resolve({ url: 'u3' });
      await submitting;
      expect(upload.mock.calls.map((c) => c[1])).toEqual(files);
      // User folder, then 32 hex digits in place of the picked name, then the extension of the
      // first file, a.png.
      expect(upload.mock.calls[0][0]).toMatch(/^answerer\/cloud\/[0-9a-f]{32}\.png$/);
      expect(api.updateAnswer).toHaveBeenCalledWith({
        id: 'q1',
        answerDescribe: '请按图示操作',
        answerAttachment: ['u1', 'u2', 'u3'],
      });
    });

    it('sends nothing when the second of three uploads fails, keeps the text and the files, and says so', async () => {
      const files = ['a.png', 'b.png', 'c.png'].map((n) => FakeMediaPicker.localFile(n));
      setMediaPickerForTests(new FakeMediaPicker(files));
      const card = claimedCard();
      await card.pickMultiMedia();
      card.onAnswerChanged('答案');
      // The first upload succeeds and the second rejects. The loop stops there, so the third file
      // is never tried and the count below is 2, not 3.
      upload.mockResolvedValueOnce({ url: 'u1' }).mockRejectedValueOnce(
        new RequestError('413', {
          kind: FailureKind.badResponse,
          status: 413,
          body: { code: 413, msg: '文件过大' },
        }),
      );
      const reload = vi.fn();
      expect(await card.submitAnswer(nav, route, reload)).toBe(false);
      expect(upload).toHaveBeenCalledTimes(2);
      expect(api.updateAnswer).not.toHaveBeenCalled();
      expect(LoadingDialog.hide).toHaveBeenCalledWith(route);
      expect(toast).toHaveBeenCalledWith('提交失败: 文件过大');
      expect(reload).not.toHaveBeenCalled();
      expect(card.answerText).toBe('答案');
      expect(card.picked).toEqual(files);

      // The retry stores only the files that did not make it.
      upload.mockResolvedValueOnce({ url: 'u2' }).mockResolvedValueOnce({ url: 'u3' });
      // The card remembers u1 under the file object of a.png, so the retry uploads two files: 2 +
      // 2 = 4 calls. The addresses still follow picking order, which relies on `picked` keeping
      // the same objects.
      expect(await card.submitAnswer(nav, route, reload)).toBe(true);
      expect(upload).toHaveBeenCalledTimes(4);
      expect(api.updateAnswer).toHaveBeenCalledWith({
        id: 'q1',
        answerDescribe: '答案',
        answerAttachment: ['u1', 'u2', 'u3'],
      });
    });

    it('closes the loading dialog and keeps everything when the answer itself fails', async () => {
      const card = claimedCard();
      card.onAnswerChanged('答案');
      // This error carries no reply body, so the toast further down is the bare prefix with
      // nothing after it.
      api.updateAnswer.mockRejectedValue(new RequestError('down', { kind: FailureKind.receiveTimeout }));
      expect(await card.submitAnswer(nav, route, vi.fn())).toBe(false);
      expect(LoadingDialog.show).toHaveBeenCalledWith(nav, AnswerToasts.submitting);
      expect(LoadingDialog.hide).toHaveBeenCalledWith(route);
      expect(toast).toHaveBeenCalledWith('提交失败: ');
      expect(card.answerText).toBe('答案');
      // A flag left on here would make every later `submitAnswer` return false at once, and the
      // kept text could never be sent.
      expect(card.submitting).toBe(false);
    });

    it('appends every pick and removes a picked file by its mark', async () => {
      const [a, b] = ['a.png', 'b.png'].map((n) => FakeMediaPicker.localFile(n));
      const picker = new FakeMediaPicker([a]);
      setMediaPickerForTests(picker);
      const card = claimedCard();
      await card.pickMultiMedia();
      // The second pick returns only b, so finding both files afterwards proves that the model
      // appends instead of replacing.
      picker.files = [b];
      await card.pickMultiMedia();
      expect(card.picked).toEqual([a, b]);
      // Removal compares object identity, so the very object that was picked must be passed.
      card.removePicked(a);
      expect(card.picked).toEqual([b]);
    });
  });

  it('downloads all answer attachments once, 500 ms after the last of three taps', async () => {
    // The fake clock has to be in place before the first tap starts a timer.
    vi.useFakeTimers();
    const batch = vi
      .spyOn(FileManager, 'downloadAndSaveFileBatch')
      .mockResolvedValue({ total: 2, saved: 2, complete: true });
    const card = new QuestionDetailsModel(
      {
        id: 'q2',
        isAnswer: 1,
        answerAttachment: ['https://oss.example/x 1.png', 'https://oss.example/y.mp4'],
      },
      { ...open, completed: true },
    );
    // Taps fall at 0, 400 and 800 ms, each restarting the 500 ms wait before it ends. The loop
    // leaves the clock at 1200, and the download is due at 1300.
    for (let i = 0; i < 3; i++) {
      card.downloadAttachments(route);
      await vi.advanceTimersByTimeAsync(DOWNLOAD_DEBOUNCE_MS - 100);
    }
    expect(batch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch).toHaveBeenCalledWith(route, [
      FileManager.redirectUrl('https://oss.example/x 1.png'),
      FileManager.redirectUrl('https://oss.example/y.mp4'),
    ]);
    // The toast is shown in a `then` after the batch; the async timer advance also runs pending
    // promise callbacks, so it has happened by now.
    expect(toast).toHaveBeenCalledWith(AnswerToasts.saved);
    // The spy sits on the real `FileManager`, and clearing mocks between tests would not take it
    // off.
    batch.mockRestore();
  });

  // The attachment list is read in the constructor, so a bad record fails at once and not at the
  // first download tap.
  it('fails a card whose answer attachments are not a list when it is made', () => {
    expect(() => new QuestionDetailsModel({ id: 'q3', answerAttachment: 'x.png' }, open)).toThrow(TypeError);
  });
});
