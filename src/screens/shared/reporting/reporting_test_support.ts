import { afterEach, beforeEach } from 'vitest';
import { FakeMediaPicker, setMediaPickerForTests } from '../../../platform/media_picker';
import { Stores } from '../../../provider/stores';

/** The path every picked file is uploaded to. */
export const UPLOAD_PATH = '/dtc/file/cloud_specify_path_upload';

/**
 * Tests of the reporting forms against the stand-in: before each test the
 * staff user is signed in (with a user name for the upload names) and a
 * fresh fake media picker answers the pickers; after it the picker is gone.
 */
export function setUpReportingForm(kit: { signIn(username?: string): Promise<unknown> }): {
  readonly picker: FakeMediaPicker;
} {
  let picker = new FakeMediaPicker();
  beforeEach(async () => {
    await kit.signIn('staff');
    Stores.user.setUserInfo({ username: 'staff', id: '10005' });
    picker = new FakeMediaPicker();
    setMediaPickerForTests(picker);
  });
  afterEach(() => setMediaPickerForTests(null));
  return {
    get picker() {
      return picker;
    },
  };
}
