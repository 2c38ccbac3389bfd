/*
 * Drives NewTaskModel from input checks through the task body, uploads and saving to the edit
 * load, together with the time and link helpers it relies on. The request class and the toast are
 * mocked, so a case arranges a server reply, runs a model operation and reads the recorded calls,
 * the toasts and the form fields. Most submissions start from the form built by filled, changed in
 * the one respect under test. The save runs on after submitTask has returned, so the saving cases
 * have to wait for its result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../../models/local_file';
import { FakeMediaPicker } from '../../platform/media_picker';
import { MarketingRequests } from '../../requests/marketing_requests';
import { RequestError } from '../../requests/request_error';
import { FailureKind } from '../../requests/transport';
import { showToast } from '../../toolkit/toast';
import { compareDateTimeStrings, toPickedMinute } from '../../utils/picked_time';
import {
  attachmentKind,
  channelVideoFields,
  NewTaskModel,
  toastErrorText,
  UNREADABLE_TIME_TEXT,
  UPLOAD_FAILED_TEXT,
} from './new_task_model';

// Vitest hoists this call above the imports, so the model receives these stubs as well. A request
// method the model starts to use must be added here, or it will be undefined in these tests.
vi.mock('../../requests/marketing_requests', () => ({
  MarketingRequests: {
    getTaskDetail: vi.fn(),
    createTask: vi.fn(),
    editTask: vi.fn(),
    uploadMaterial: vi.fn(),
  },
}));
vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn() }));

/**
 * vi.mocked only changes the type; `api` is the same object the model calls.
 */
const api = vi.mocked(MarketingRequests);
const toast = vi.mocked(showToast);

const picture = (name: string): LocalFile => FakeMediaPicker.localFile(name);

/** A form that passes every check. */
function filled(o: { taskData?: Record<string, unknown>; close?: (r: boolean) => void } = {}): NewTaskModel {
  // An undefined taskData counts as a new task, because the model tests the value and not whether
  // the key was passed. The source stays local, which is why the form passes without a link.
  const model = new NewTaskModel({ taskData: o.taskData, close: o.close ?? (() => undefined) });
  model.name = '春季焕新';
  model.description = '转发春季焕新海报到朋友圈';
  model.start = '2024-07-05 09:00';
  model.end = '2024-07-06 18:30';
  model.materialText = '春季焕新，到店有礼';
  model.deptIds = ['13', '14'];
  return model;
}

function refusedWith(model: NewTaskModel): string | null {
  return model.checkInput();
}

describe('compareDateTimeStrings', () => {
  // The result is the sign of the first time against the second. checkInput passes the end first,
  // so -1 there means that the end is too early.
  it.each([
    ['2024-07-05 09:00', '2024-07-05 09:01', -1],
    ['2024-07-05 09:01', '2024-07-05 09:00', 1],
    ['2024-07-05 09:00', '2024-07-05 09:00', 0],
    ['2023-12-31 23:59', '2024-01-01 00:00', -1],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(compareDateTimeStrings(a, b)).toBe(expected);
  });

  it('fails on a text of another pattern', () => {
    // This throw is why checkInput tests both times with isPickedMinute before comparing them.
    expect(() => compareDateTimeStrings('2024-07-05 09:00:00', '2024-07-05 09:00')).toThrow(RangeError);
  });
});

describe('stored start and end brought to the pickers pattern', () => {
  // Seconds are cut, not rounded: 09:03:59 stays 09:03. A date alone becomes midnight. An
  // unreadable text comes back unchanged, so the form can show it and checkInput can refuse it
  // later; an empty one stays empty and meets the check for a missing time.
  it.each([
    ['2024-07-05 09:03:00', '2024-07-05 09:03'],
    ['2024-07-05 09:03:59', '2024-07-05 09:03'],
    ['2024-07-05 09:03', '2024-07-05 09:03'],
    ['2024-07-05T09:03:00', '2024-07-05 09:03'],
    ['2024-07-05', '2024-07-05 00:00'],
    ['明天上午', '明天上午'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(toPickedMinute(stored)).toBe(shown);
  });
});

describe('checks in their order', () => {
  // Clearing drops the recorded calls but keeps the implementations set with mockResolvedValue and
  // the like, so a test that needs a reply must arrange its own.
  beforeEach(() => vi.clearAllMocks());

  it('an empty form shows only the name check', async () => {
    const model = new NewTaskModel({ close: () => undefined });
    await model.submitTask();
    // Every text field is empty here; comparing the whole call list proves that checking stops at
    // the first failure.
    expect(toast.mock.calls).toEqual([['任务名称不能为空！']]);
  });

  // Each row changes a form that would pass, so the expected toast comes from that change alone.
  // Rows with two faults fix the order of the checks.
  it.each<[string, (m: NewTaskModel) => void, string | null]>([
    ['nothing missing', () => undefined, null],
    ['a name of one space passes', (m) => (m.name = ' '), null],
    ['no name', (m) => (m.name = ''), '任务名称不能为空！'],
    ['no description', (m) => (m.description = ''), '任务描述不能为空！'],
    ['no start', (m) => (m.start = ''), '任务开始时间不能为空！'],
    ['no end', (m) => (m.end = ''), '任务结束时间不能为空！'],
    ['no department', (m) => (m.deptIds = []), '你还没有选择派发范围！'],
    ['no material text', (m) => (m.materialText = ''), '素材不能为空！'],
    [
      'an article without link, pictures chosen',
      (m) => {
        // Chosen pictures do not stand in for the link: outside the local source, checkInput looks
        // at the link and ignores the files.
        m.materialSource = '公众号';
        m.newPictures = [picture('a.png')];
      },
      '链接不能为空！',
    ],
    ['a channel video without link', (m) => (m.materialSource = '视频号'), '链接不能为空！'],
    [
      'a channel video with link, no video id',
      (m) => {
        // The missing video id passes because checkInput asks only for the link. The id is
        // demanded by checkChannelVideo, among the rules of the upload dialog.
        m.materialSource = '视频号';
        m.link = 'sphTarvo';
      },
      null,
    ],
    ['an end one minute before the start', (m) => (m.end = '2024-07-05 08:59'), '结束时间不得早于开始时间！'],
    ['the same minute', (m) => (m.end = '2024-07-05 09:00'), '任务结束时间和开始时间不得完全一致！'],
    ['an unreadable stored start', (m) => (m.start = '明天上午'), UNREADABLE_TIME_TEXT],
    // a later check never runs before an earlier one
    [
      'no name and the same minute',
      (m) => {
        m.name = '';
        m.end = m.start;
      },
      '任务名称不能为空！',
    ],
    [
      'no department and an end before the start',
      (m) => {
        // The end in the year 2000 would fail the time comparison too, but the department check
        // comes before it.
        m.deptIds = [];
        m.end = '2000-01-01 00:00';
      },
      '你还没有选择派发范围！',
    ],
  ])('%s', (_name, change, expected) => {
    const model = filled();
    change(model);
    expect(refusedWith(model)).toBe(expected);
  });
});

describe('the task body', () => {
  beforeEach(() => vi.clearAllMocks());

  it('holds the fields, "" for no users, seconds appended, the level and the lapse flag', () => {
    const model = filled();
    // Both flags start as true, so switching them off shows the other side of each mapping: level
    // 002 and lapse flag 0.
    model.required = false;
    model.lapsesWhenOverdue = false;
    // The whole body is compared, so an extra field with a value fails as well. `id` is absent
    // because submitTask adds it, and only for an edit.
    expect(model.taskBody()).toEqual({
      taskName: '春季焕新',
      taskDescribe: '转发春季焕新海报到朋友圈',
      assignUserIds: '',
      assignUserNames: '',
      taskStartDate: '2024-07-05 09:00:00',
      taskEndDate: '2024-07-06 18:30:00',
      taskLevel: '002',
      isOverdueInvalid: 0,
      materialText: '春季焕新，到店有礼',
      isVideoId: 0,
      materialAttachment: [],
      materialUrl: '',
      assignDeptIds: ['13', '14'],
    });
  });

  // isVideoId is the position of the source in materialTypes, so reordering that list would change
  // what is sent.
  it.each<[string, (m: NewTaskModel) => void, number, string]>([
    ['local', () => undefined, 0, ''],
    [
      'channel video',
      (m) => {
        m.materialSource = '视频号';
        m.link = 'sphTarvo';
        m.videoId = 'abc';
      },
      1,
      'sphTarvoexport/abc',
    ],
    [
      'channel video whose id begins with export/',
      (m) => {
        m.materialSource = '视频号';
        m.link = 'sphTarvo';
        // The typed "export/" is kept and another is put in front of it. The two markers are what
        // later tells channelVideoFields to give the id back as export/abc instead of abc.
        m.videoId = 'export/abc';
      },
      1,
      'sphTarvoexport/export/abc',
    ],
    [
      'article',
      (m) => {
        m.materialSource = '公众号';
        m.link = 'https://mp.weixin.qq.com/s/x';
      },
      2,
      'https://mp.weixin.qq.com/s/x',
    ],
  ])('source %s sends isVideoId %i and its link', (_name, change, isVideoId, materialUrl) => {
    const model = filled();
    change(model);
    expect(model.taskBody()).toMatchObject({ isVideoId, materialUrl });
  });

  it('uploads only the new files, pictures in order, then the new video, then the stored video', async () => {
    const model = filled();
    const [a, b, clip] = [
      picture('a.png'),
      picture('b.png'),
      FakeMediaPicker.localFile('c.mp4', 'video/mp4'),
    ];
    model.storedPictures = ['annex/old.png'];
    model.newPictures = [a, b];
    model.newVideo = clip;
    // A stored video does not give way to a new one: with both set, both addresses are sent.
    model.storedVideo = 'annex/old.mp4';
    // The address is built from the file name, so the list sent below shows which file landed in
    // which place.
    api.uploadMaterial.mockImplementation(async (f) => `annex/${f.name}`);
    api.createTask.mockResolvedValue({ code: 0 });
    await model.submitTask();
    // The stored picture and stored video are already addresses, so they reach the body without an
    // upload.
    expect(api.uploadMaterial.mock.calls.map(([f]) => f)).toEqual([a, b, clip]);
    expect(api.createTask.mock.calls[0][0].materialAttachment).toEqual([
      'annex/old.png',
      'annex/a.png',
      'annex/b.png',
      'annex/c.mp4',
      'annex/old.mp4',
    ]);
  });

  it('a failed upload stops the submission, keeps everything, and the retry stores only the rest', async () => {
    const model = filled();
    // Addresses of stored files are remembered per file object, not per name. These are new
    // objects, so an a.png uploaded by another test does not count as stored here.
    const [a, b] = [picture('a.png'), picture('b.png')];
    model.newPictures = [a, b];
    // The first upload succeeds and the second fails, leaving one file stored and one still to do.
    api.uploadMaterial.mockResolvedValueOnce('annex/a.png').mockRejectedValueOnce(new Error('offline'));
    await model.submitTask();
    expect(toast).toHaveBeenLastCalledWith(UPLOAD_FAILED_TEXT);
    expect(api.createTask).not.toHaveBeenCalled();
    expect(model.newPictures).toEqual([a, b]);
    expect(model.name).toBe('春季焕新');

    api.uploadMaterial.mockImplementation(async (f) => `annex/${f.name}`);
    api.createTask.mockResolvedValue({ code: 0 });
    await model.submitTask();
    // b appears twice because its first upload failed; a appears once because the retry takes its
    // remembered address.
    expect(api.uploadMaterial.mock.calls.map(([f]) => f)).toEqual([a, b, b]);
    // The retry builds a new body from the stored pictures, so the address of a from the failed
    // attempt is not sent twice.
    expect(api.createTask.mock.calls[0][0].materialAttachment).toEqual(['annex/a.png', 'annex/b.png']);
  });
});

describe('saving', () => {
  beforeEach(() => vi.clearAllMocks());

  // A refusal arrives in two ways: a resolved reply with a code other than 0, whose `data` gives
  // the reason, or a rejected request, whose reply `msg` does. That is why msg 'x' in the second
  // row never reaches the toast.
  it.each<[string, () => void, string | null]>([
    ['saved', () => api.createTask.mockResolvedValue({ code: 0 }), null],
    ['refused without data', () => api.createTask.mockResolvedValue({ code: 1, msg: 'x' }), '创建任务失败!'],
    [
      'refused with a reason',
      () => api.createTask.mockResolvedValue({ code: 1, data: '派发部门不存在' }),
      '创建任务失败,派发部门不存在!',
    ],
    [
      'failed with a reply',
      () =>
        api.createTask.mockRejectedValue(
          new RequestError('500', {
            kind: FailureKind.badResponse,
            status: 500,
            body: { code: 500, msg: '服务器开小差' },
          }),
        ),
      '创建任务失败: 服务器开小差',
    ],
    [
      'failed without a reply',
      () => api.createTask.mockRejectedValue(new RequestError('down', { kind: FailureKind.connectionError })),
      '创建任务失败！',
    ],
  ])('a new task %s', async (_name, arrange, expected) => {
    arrange();
    const close = vi.fn();
    const model = filled({ close });
    await model.submitTask();
    // submitTask starts the save without awaiting it, so its end does not mean that the reply has
    // been handled.
    await vi.waitFor(() => expect(api.createTask).toHaveBeenCalledOnce());
    // These two turns let createTask resume after the reply and call close, since the success
    // branch below asserts at once without polling.
    await Promise.resolve();
    await Promise.resolve();
    if (expected === null) {
      expect(close).toHaveBeenCalledWith(true);
      expect(toast).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expected));
      expect(close).not.toHaveBeenCalled();
      // A failed save must leave the input alone so that the user can submit again.
      expect(model.name).toBe('春季焕新');
      expect(model.deptIds).toEqual(['13', '14']);
    }
  });

  it('an edit sends the id and closes with true; a failure says why and keeps the form', async () => {
    const close = vi.fn();
    // The presence of taskData alone sends the submission to editTask. init is not called, so the
    // fields are those set by filled.
    const model = filled({ taskData: { id: '7100006' }, close });
    api.editTask.mockRejectedValueOnce(
      new RequestError('404', {
        kind: FailureKind.badResponse,
        status: 404,
        body: { code: 1, msg: '任务不存在' },
      }),
    );
    await model.submitTask();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('编辑任务失败: 任务不存在'));
    expect(close).not.toHaveBeenCalled();
    // The edit reply is not looked at: a request that resolves closes the form, and only a
    // rejection counts as failure.
    api.editTask.mockResolvedValueOnce(true);
    await model.submitTask();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Index 1 is the second attempt; the first call was the rejected one.
    expect(api.editTask.mock.calls[1][0]).toMatchObject({ id: '7100006', taskName: '春季焕新' });
  });

  it('the button is available again while the save is still on its way', async () => {
    // The promise executor runs at once, so `finish` holds the real resolver before the form is
    // submitted. The starting function only satisfies the type checker.
    let finish: (v: { code: number }) => void = () => undefined;
    api.createTask.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const close = vi.fn();
    const model = filled({ close });
    // This await returns although the reply is still pending. Were the save awaited inside
    // submitTask, the test would hang here.
    await model.handleSubmitTask();
    expect(model.submitting).toBe(false);
    finish({ code: 0 });
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });
});

describe('the edit load', () => {
  beforeEach(() => vi.clearAllMocks());

  // The values differ from the form's defaults and mix shapes on purpose of coverage: department
  // ids as number and string, an end with 30 seconds, and attachments of several endings.
  const detail = {
    taskName: '视频号推广',
    taskDescribe: '转发视频号',
    taskStartDate: '2024-07-05 09:00:00',
    taskEndDate: '2024-07-08 18:00:30',
    materialText: '好车好服务',
    assignDeptIds: [13, '14'],
    materialAttachment: [
      'annex/a.jpg',
      'annex/b.PNG',
      'annex/c.png',
      'annex/old.mov',
      'annex/new.mp4',
      'annex/doc.pdf',
    ],
    materialUrl: 'sphTarvoexport/export/UzFf',
    isVideoId: 1,
    taskLevel: '002',
    isOverdueInvalid: 0,
  };

  it('fills the form, the stored times in the pickers pattern, and keeps a channel video link as typed', async () => {
    api.getTaskDetail.mockResolvedValue({ code: 0, msg: 'ok', data: detail });
    const model = new NewTaskModel({ taskData: { id: 7100009 }, close: () => undefined });
    await model.init();
    // The id is a number in the record but is sent as text.
    expect(api.getTaskDetail).toHaveBeenCalledWith('7100009');
    expect(model).toMatchObject({
      name: '视频号推广',
      description: '转发视频号',
      start: '2024-07-05 09:00',
      end: '2024-07-08 18:00',
      materialText: '好车好服务',
      deptIds: ['13', '14'],
      // an upper-case extension is not a picture; a later video replaces an earlier one
      storedPictures: ['annex/a.jpg', 'annex/c.png'],
      storedVideo: 'annex/new.mp4',
      materialSource: '视频号',
      link: 'sphTarvo',
      videoId: 'export/UzFf',
      required: false,
      lapsesWhenOverdue: false,
    });
    // saved again without opening the material: the same source and link
    expect(model.taskBody()).toMatchObject({ isVideoId: 1, materialUrl: 'sphTarvoexport/export/UzFf' });
  });

  // A null expectation means silence: init toasts a failed request only when it carries both a
  // body and a status, which a broken connection does not.
  it.each<[string, () => void, string | null]>([
    [
      'a reply with another code',
      () => api.getTaskDetail.mockResolvedValue({ code: 1, msg: '无权查看' }),
      '查找的数据不存在: 无权查看',
    ],
    ['a reply without msg', () => api.getTaskDetail.mockResolvedValue({ code: 1 }), '查找的数据不存在!'],
    [
      'a refusal with a reply',
      () =>
        api.getTaskDetail.mockRejectedValue(
          new RequestError('404', {
            kind: FailureKind.badResponse,
            status: 404,
            body: { code: 1, msg: '任务不存在' },
          }),
        ),
      '查找的数据不存在: 任务不存在',
    ],
    [
      'no reply at all',
      () =>
        api.getTaskDetail.mockRejectedValue(new RequestError('down', { kind: FailureKind.connectionError })),
      null,
    ],
  ])('%s leaves the form empty', async (_name, arrange, expected) => {
    arrange();
    const model = new NewTaskModel({ taskData: { id: 'x' }, close: () => undefined });
    await model.init();
    expect(model.name).toBe('');
    if (expected === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(expected);
  });
});

describe('helpers', () => {
  // Endings are matched case-sensitively, so a.PNG is neither kind, and an edit load leaves such
  // an attachment out of the form.
  it.each([
    ['annex/a.jpg', 'picture'],
    ['annex/a.jpeg', 'picture'],
    ['annex/a.png', 'picture'],
    ['annex/a.PNG', null],
    ['annex/a.mp4', 'video'],
    ['annex/a.mov', 'video'],
    ['annex/a.avi', 'video'],
    ['annex/a.pdf', null],
  ])('%s is a %s', (address, kind) => {
    expect(attachmentKind(address)).toBe(kind);
  });

  // With one marker the last piece is the id. Without a marker, splitting gives a single piece
  // that is both first and last, so the whole text fills both fields.
  it.each([
    ['sphTarvoexport/abc', { link: 'sphTarvo', videoId: 'abc' }],
    ['sphTarvoexport/export/abc', { link: 'sphTarvo', videoId: 'export/abc' }],
    ['sphTarvo', { link: 'sphTarvo', videoId: 'sphTarvo' }],
  ])('%s splits into %o', (url, fields) => {
    expect(channelVideoFields(url)).toEqual(fields);
  });

  it('a failure toast names the reply msg or falls back', () => {
    const withMsg = new RequestError('x', {
      kind: FailureKind.badResponse,
      status: 500,
      body: { msg: '忙' },
    });
    expect(toastErrorText(withMsg, '前缀', '兜底')).toBe('前缀: 忙');
    // A plain Error is not a request error, so its message 'x' stays out of the toast.
    expect(toastErrorText(new Error('x'), '前缀', '兜底')).toBe('兜底');
  });

  it('the range sheet result replaces the lists; no result changes nothing', () => {
    const model = filled();
    model.takeRange(undefined);
    expect(model.deptIds).toEqual(['13', '14']);
    // The result has no department list, and a missing list counts as empty: 13 and 14 are
    // cleared, not kept.
    model.takeRange({ selectedUsers: ['刘洋'], selectedUserIds: ['10005'] });
    expect(model).toMatchObject({ userNames: ['刘洋'], userIds: ['10005'], deptIds: [] });
  });
});
