import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../../test_kit/use_stand_in';
import { navigatorKey } from '../../comm/router';
import { FakeMediaPicker, setMediaPickerForTests } from '../../platform/media_picker';
import { Stores } from '../../provider/stores';
import { AccountPaths } from '../../requests/account_requests';
import { TokenStorage } from '../../requests/token_storage';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { SnackBarHost } from '../../toolkit/snack_bar';
import { getActiveToasts, ToastHost } from '../../toolkit/toast';
import { PHONE_PLACEHOLDER } from './avatar_model';
import { ProfileScreen } from './avatar_screen';

// The profile against the stand-in: the avatar upload, the stored session and the current user.

const kit = useStandIn();
/**
 * Replaced before each test; a test may still change its `files` until the option is tapped.
 */
let picker: FakeMediaPicker;
let userInfo: Record<string, unknown>;

/** Stores a whole session as a sign-in would, and makes it the current user. */
async function signIn(username = 'staff') {
  const reply = await kit.standIn.session(username);
  userInfo = reply.user_info as Record<string, unknown>;
  // `isInternal` gets a recognisable value so that a test can tell whether the avatar change,
  // which writes the whole session again, carried it over.
  await TokenStorage.saveToken({ ...reply, isInternal: 'iam' });
  act(() => Stores.user.setUserInfo(userInfo));
}

/**
 * The toast and snack bar hosts stand beside the navigator because the messages are shown outside
 * the page; the success text is looked up in the DOM.
 */
function mount() {
  render(
    <>
      <Navigator
        navigatorKey={navigatorKey}
        initialRoute="/avatar"
        onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <ProfileScreen /> })}
      />
      <ToastHost />
      <SnackBarHost />
    </>,
  );
}

const storedAvatar = async () => (await TokenStorage.getUserInfoMap()).avatar;
/**
 * Filtered by path, so the sign-in and other requests do not count as uploads.
 */
const uploads = async () => (await kit.requestLog()).filter((e) => e.path === AccountPaths.avatar);

async function choose(option: '拍摄' | '从手机相册选择' | '取消') {
  await userEvent.click(screen.getByRole('button', { name: /头像/ }));
  // The options appear only after the first tap, so this one waits for its button.
  await userEvent.click(await screen.findByRole('button', { name: option }));
}

beforeEach(async () => {
  picker = new FakeMediaPicker([FakeMediaPicker.localFile('face.png')]);
  setMediaPickerForTests(picker);
  await signIn();
});
afterEach(() => setMediaPickerForTests(null));

describe('profile', () => {
  it('shows the phone number, and a placeholder without one', () => {
    mount();
    expect(screen.getByText('13800000005')).toBeInTheDocument();
    // The explicit undefined overrides the phone number spread in before it, and `phoneOf` falls
    // back to the placeholder for a value that is not a string.
    act(() => Stores.user.setUserInfo({ ...userInfo, phone: undefined }));
    expect(screen.getByText(PHONE_PLACEHOLDER)).toBeInTheDocument();
  });

  it.each([
    ['拍摄', 'camera'],
    ['从手机相册选择', 'gallery'],
  ] as const)(
    '"%s" takes a picture from the %s, uploads it and keeps the new avatar everywhere',
    async (option, source) => {
      mount();
      await choose(option);
      // The new address is generated by the server, so only its shape is checked here; later lines
      // compare the store with the stored value.
      await waitFor(async () => expect(await storedAvatar()).toMatch(/^staff\/avatar\/[0-9a-f]+\.png$/));
      expect(picker.calls).toEqual([{ op: 'pickImage', options: { source } }]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(Stores.user.userInfo.avatar).toBe(await storedAvatar());
      // saveToken is given every field of the session again. These two lines would fail if the
      // avatar change left one of these fields out.
      expect(await TokenStorage.getInternal()).toBe('iam');
      expect(await TokenStorage.getRefreshToken()).not.toBeNull();
      expect(await screen.findByText('头像更新成功')).toBeInTheDocument();
    },
  );

  it.each([
    ['"取消"', async () => choose('取消')],
    [
      'a cancelled pick',
      async () => {
        // With no files the pick resolves to an empty list, its first entry is undefined, and the
        // change ends before any upload.
        picker.files = [];
        await choose('拍摄');
      },
    ],
  ])('%s changes nothing', async (_case, act_) => {
    mount();
    await act_();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await uploads()).toEqual([]);
    expect(await storedAvatar()).toBe('avatars/staff.svg');
  });

  // The first plan fails the check on `code`. The last has code 0 but fails the check that `data`
  // is a string. All three end in the same catch, with one toast and nothing written.
  it.each([
    ['a refusal (code not 0)', { body: { code: 1, msg: '头像必须是图片', data: null } }],
    ['a failed request', { status: 500 }],
    ['a reply without the new address', { body: { code: 0, msg: '', data: null } }],
  ])('%s keeps the old avatar and says so', async (_case, plan) => {
    await kit.fault({ path: AccountPaths.avatar, ...plan });
    mount();
    await choose('从手机相册选择');
    await waitFor(() => expect(getActiveToasts()).toEqual(['更新头像失败，请稍后重试']));
    expect(await storedAvatar()).toBe('avatars/staff.svg');
    expect(Stores.user.userInfo.avatar).toBe('avatars/staff.svg');
  });

  it('a stored session that cannot be written again keeps the old avatar and says so', async () => {
    // The upload itself still succeeds. The failure comes while the session is read back and
    // saved, which happens before the current user is replaced, so the store keeps the old avatar
    // too.
    kit.store.data.delete('refresh_token');
    mount();
    await choose('拍摄');
    await waitFor(() => expect(getActiveToasts()).toEqual(['更新头像失败，请稍后重试']));
    expect(await storedAvatar()).toBe('avatars/staff.svg');
    expect(Stores.user.userInfo.avatar).toBe('avatars/staff.svg');
  });
});
