/*
 * Drives `CustomerContacts` against a test server and checks both the outcome it returns and the
 * requests that reached the server. Before each test a user is signed in and named in the user
 * store, because the upload paths are built from that name. Faults are set before the call they
 * are meant to hit; afterwards the request log and the customer pages show what was sent and where
 * the customer is listed. The retry tests use one `CustomerContacts` for both tries, since the
 * kept screenshots and the stored addresses live in that object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../../../test_kit/use_stand_in';
import type { LocalFile } from '../../../models/local_file';
import { FakeMediaPicker } from '../../../platform/media_picker';
import { Stores } from '../../../provider/stores';
import { UserDirectPaths, UserDirectRequests } from '../../../requests/user_direct_requests';
import {
  CONTACTED_TEXT,
  CustomerContacts,
  NO_REPLY_TEXT,
  NO_URL_TEXT,
  OPERATION_FAILED_TEXT,
} from './contact_procedure';

// The contact reports run against the stand-in; what went over the wire is read from its log.

const kit = useStandIn();
const UPLOAD = '/dtc/file/cloud_specify_path_upload';
const CUSTOMER = '5000001';

function shots(n: number): LocalFile[] {
  return Array.from({ length: n }, (_, i) => FakeMediaPicker.localFile(`shot${i + 1}.png`));
}

/**
 * Matches contact reports by prefix, so a report for the wrong customer or of the wrong type is
 * also counted and makes the length checks fail.
 */
async function sent() {
  const log = await kit.requestLog();
  return {
    uploads: log.filter((e) => e.path === UPLOAD),
    reports: log.filter((e) => e.path.startsWith(`${UserDirectPaths.contact}/`)),
  };
}

/**
 * Reads the first 100 customers of the given type, so an absent id proves something only while the
 * list fits on one page.
 */
async function listIds(type: number): Promise<string[]> {
  const page = await UserDirectRequests.getCustomerPage(1, 100, { type });
  return page.map((c) => c.id);
}

// `uploadUser` reads this username at the moment of the upload; "staff" is what the cloud paths
// below begin with.
beforeEach(async () => {
  await kit.signIn('staff');
  Stores.user.setUserInfo({ username: 'staff', name: '张三' });
});

describe('uploadAndContact', () => {
  it('uploads three screenshots in order and reports them once as three "截图.png" attachments', async () => {
    const contacts = new CustomerContacts();
    const outcome = await contacts.uploadAndContact(CUSTOMER, shots(3));
    expect(outcome).toEqual({ state: 'contacted', data: expect.stringContaining('建立联系') });
    expect(CONTACTED_TEXT).toBe('文件上传并建立联系成功：');

    const { uploads, reports } = await sent();
    expect(uploads.map((u) => (u.body as { files: { filename: string }[] }).files[0].filename)).toEqual([
      'shot1.png',
      'shot2.png',
      'shot3.png',
    ]);
    const cloudPaths = uploads.map((u) => (u.body as { fields: { cloudPath: string } }).fields.cloudPath);
    // The name picked by the user does not go into the path; "shot1.png" leaves only its extension
    // behind the 32 hex digits.
    for (const path of cloudPaths) expect(path).toMatch(/^staff\/cloud\/[0-9a-f]{32}\.png$/);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ method: 'POST', path: `${UserDirectPaths.contact}/${CUSTOMER}/1` });
    // Comparing the whole array also pins the order: attachment i carries the address of upload i.
    expect(reports[0].body).toEqual(cloudPaths.map((url) => ({ fileName: '截图.png', url })));

    // A successful report moves the customer from the type 0 list to the type 1 list.
    expect(await listIds(0)).not.toContain(CUSTOMER);
    expect(await listIds(1)).toContain(CUSTOMER);
    expect(contacts.keptScreenshots(CUSTOMER)).toEqual([]);
  });

  it('names uploads "unknown_user/…" when no user is signed in', async () => {
    // Only the stored user info is emptied after the sign-in, so the username is undefined and the
    // fallback applies.
    Stores.user.setUserInfo({});
    await new CustomerContacts().uploadAndContact(CUSTOMER, shots(1));
    const [upload] = (await sent()).uploads;
    expect((upload.body as { fields: { cloudPath: string } }).fields.cloudPath).toMatch(
      /^unknown_user\/cloud\//,
    );
  });

  // One row for each way the message is chosen: the reply's `msg`, no reply at all, and a
  // successful reply whose `data` has no text `url`.
  it.each([
    [
      'a failed upload with a reply',
      { path: UPLOAD, status: 500, body: { code: 1, msg: '存储服务异常', data: null } },
      '存储服务异常',
    ],
    ['a dropped upload', { path: UPLOAD, drop: true }, NO_REPLY_TEXT],
    [
      'an upload reply without url',
      { path: UPLOAD, body: { code: 0, msg: 'ok', data: { name: 'x' } } },
      NO_URL_TEXT,
    ],
  ])('%s reports nothing, says why and keeps the screenshots', async (_, plan, said) => {
    const contacts = new CustomerContacts();
    const files = shots(2);
    // With `times: 1` the first upload uses up the fault. The second file is not sent, because the
    // loop stops at the first error, and the retry meets a working server.
    await kit.fault({ ...plan, times: 1 });
    const outcome = await contacts.uploadAndContact(CUSTOMER, files);
    expect(outcome).toEqual({ state: 'failed', message: OPERATION_FAILED_TEXT + said });
    expect((await sent()).reports).toEqual([]);
    expect(contacts.keptScreenshots(CUSTOMER)).toEqual(files);
    expect(await listIds(0)).toContain(CUSTOMER);

    // the retry with the kept screenshots goes through
    const retry = await contacts.uploadAndContact(CUSTOMER, contacts.keptScreenshots(CUSTOMER));
    expect(retry.state).toBe('contacted');
    expect(contacts.keptScreenshots(CUSTOMER)).toEqual([]);
  });

  it('a failed report keeps the screenshots; the retry reports the stored ones without uploading again', async () => {
    const contacts = new CustomerContacts();
    const files = shots(2);
    // The fault sits on the report alone, so both uploads succeed and their addresses are
    // remembered before the failure.
    await kit.fault({ path: `${UserDirectPaths.contact}/${CUSTOMER}/1`, status: 500, times: 1 });
    const outcome = await contacts.uploadAndContact(CUSTOMER, files);
    expect(outcome).toEqual({ state: 'failed', message: `${OPERATION_FAILED_TEXT}服务异常` });
    expect(contacts.keptScreenshots(CUSTOMER)).toEqual(files);

    // The same file objects have to be passed again: stored addresses are looked up by object, so
    // new objects for the same names would be uploaded anew.
    const retry = await contacts.uploadAndContact(CUSTOMER, files);
    expect(retry.state).toBe('contacted');
    const { uploads, reports } = await sent();
    // Two uploads over both tries, but two reports, since the log also holds the failed one.
    expect(uploads).toHaveLength(2);
    expect(reports).toHaveLength(2);
    expect(reports[1].body).toEqual(reports[0].body);
  });
});

describe('reportNotAdded', () => {
  it('reports type 2 without a body; the customer stays and is marked', async () => {
    await new CustomerContacts().reportNotAdded('5000003');
    const [report] = (await sent()).reports;
    expect(report).toMatchObject({ method: 'POST', path: `${UserDirectPaths.contact}/5000003/2` });
    expect(report.body).toBeNull();
    // Status 2 is the value `customerView` turns into `notAddable`.
    const still = (await UserDirectRequests.getCustomerPage(1, 100)).find((c) => c.id === '5000003');
    expect(still?.status).toBe(2);
  });

  // Unlike `uploadAndContact`, which turns a failure into an outcome, this method rejects and
  // leaves the message to its caller.
  it('throws when the report fails', async () => {
    await kit.fault({ path: `${UserDirectPaths.contact}/5000003/2`, status: 500, times: 1 });
    await expect(new CustomerContacts().reportNotAdded('5000003')).rejects.toThrow();
  });
});
