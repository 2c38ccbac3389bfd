import { useEffect, useMemo, useState } from 'react';
import type { LocalFile } from '../models/local_file';
import { ImagePickerUtils } from '../platform/image_picker_utils';
import { partitionPictures } from '../platform/media_picker';
import { showDialog } from '../toolkit/dialogs';
import { type NavigatorState, useNavigator } from '../toolkit/navigator';
import { showToast } from '../toolkit/toast';
import styles from './upload_file.module.css';

interface Picked {
  id: number;
  file: LocalFile;
}

let nextId = 1;

/** The toast for picked files that are not pictures (they are left out). */
export const NOT_A_PICTURE_TEXT = '只能上传图片！';

function entries(files: readonly LocalFile[]): Picked[] {
  return files.map((file) => ({ id: nextId++, file }));
}

/** A thumbnail of a local picture, releasing its object URL when it goes away. */
function LocalThumbnail(props: { file: LocalFile; onRemove: () => void }) {
  const url = useMemo(() => URL.createObjectURL(props.file.blob), [props.file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className={styles.thumbnail}>
      <img src={url} alt={props.file.name ?? ''} />
      <button type="button" aria-label="移除图片" onClick={props.onRemove} className={styles.remove}>
        ×
      </button>
    </div>
  );
}

/**
 * The screenshot picker: pick any number of pictures, remove some, then "提交"
 * closes the dialog with the list (also when it is empty). The close icon
 * closes it without a result. `files` are shown as already picked (the pictures
 * of an upload that failed, for the retry). Picked files that are not pictures
 * are left out with a toast.
 */
export function UploadDialog(props: { files?: readonly LocalFile[] }) {
  const nav = useNavigator();
  const [files, setFiles] = useState<Picked[]>(() => entries(props.files ?? []));

  const add = async () => {
    try {
      const picked = await ImagePickerUtils.getImagePicker().pickMultipleMedia({
        images: true,
        videos: false,
      });
      const { pictures, refused } = partitionPictures(picked);
      if (refused.length > 0) showToast(NOT_A_PICTURE_TEXT);
      if (pictures.length > 0) setFiles((list) => [...list, ...entries(pictures)]);
    } catch (error) {
      console.warn(`Picking pictures failed: ${(error as Error).message}`);
    }
  };

  return (
    <div role="document" aria-label="上传本地素材" className={styles.dialog}>
      <div className={styles.header}>
        <span className={styles.title}>上传本地素材</span>
        <button type="button" aria-label="关闭" onClick={() => nav.pop()} className={styles.close}>
          ×
        </button>
      </div>
      <hr className={styles.rule} />
      <div className={styles.label}>
        <span className={styles.required}>*</span>上传图片
      </div>
      <div className={styles.pictures}>
        {files.map((entry) => (
          <LocalThumbnail
            key={entry.id}
            file={entry.file}
            onRemove={() => setFiles((list) => list.filter((e) => e.id !== entry.id))}
          />
        ))}
        <button type="button" aria-label="添加图片" onClick={() => void add()} className={styles.add}>
          +
        </button>
      </div>
      <button type="button" onClick={() => nav.pop(files.map((e) => e.file))} className={styles.submit}>
        提交
      </button>
    </div>
  );
}

/**
 * Shows the screenshot picker, with `o.files` already picked; resolves with the picked files,
 * or undefined when closed with its icon.
 */
export function showUploadDialog(
  nav: NavigatorState,
  o: { files?: readonly LocalFile[] } = {},
): Promise<LocalFile[] | undefined> {
  return showDialog<LocalFile[]>(nav, {
    barrierDismissible: false,
    builder: () => <UploadDialog files={o.files} />,
  });
}
