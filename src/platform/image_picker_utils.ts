import { type MediaPickerPort, mediaPicker } from './media_picker';

export const ImagePickerUtils = {
  /**
   * The application's one picker for pictures and videos (camera and gallery), created on first use
   * and kept for the whole run. Screens that pick media take it from here.
   */
  getImagePicker(): MediaPickerPort {
    return mediaPicker();
  },
};
