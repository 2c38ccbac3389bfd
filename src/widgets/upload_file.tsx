import { useEffect, useMemo, useState } from 'react';
import type { LocalFile } from '../models/local_file';
import { ImagePickerUtils } from '../platform/image_picker_utils';
import { fs } from '../theme/theme';
import { showDialog } from '../toolkit/dialogs';
import { type NavigatorState, useNavigator } from '../toolkit/navigator';

interface Picked {
  id: number;
  file: LocalFile;
}

let nextId = 1;

/** A thumbnail of a local picture, releasing its object URL when it goes away. */
function LocalThumbnail(props: { file: LocalFile; onRemove: () => void }) {
  const url = useMemo(() => URL.createObjectURL(props.file.blob), [props.file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div style={{ position: 'relative', width: 100, height: 100 }}>
      <img
        src={url}
        alt={props.file.name ?? ''}
        style={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 4 }}
      />
      <button
        type="button"
        aria-label="移除图片"
        onClick={props.onRemove}
        style={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 22,
          height: 22,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: '#F44336',
          color: '#fff',
          fontSize: 14,
          lineHeight: '22px',
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </div>
  );
}

/**
 * The screenshot picker: pick any number of pictures, remove some, then "提交"
 * closes the dialog with the list (also when it is empty). The close icon
 * closes it without a result.
 */
export function UploadDialog() {
  const nav = useNavigator();
  const [files, setFiles] = useState<Picked[]>([]);

  const add = async () => {
    try {
      const picked = await ImagePickerUtils.getImagePicker().pickMultipleMedia({
        images: true,
        videos: false,
      });
      if (picked.length > 0) setFiles((list) => [...list, ...picked.map((file) => ({ id: nextId++, file }))]);
    } catch (error) {
      console.warn(`Picking pictures failed: ${(error as Error).message}`);
    }
  };

  return (
    <div
      role="document"
      aria-label="上传本地素材"
      style={{ background: '#fff', borderRadius: 10, width: 'min(360px, calc(100vw - 48px))', padding: 16 }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: fs(18), fontWeight: 700 }}>上传本地素材</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => nav.pop()}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#9E9E9E',
            fontSize: 22,
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #E0E0E0', margin: '8px 0 12px' }} />
      <div style={{ fontSize: fs(16), marginBottom: 10 }}>
        <span style={{ color: '#F44336' }}>*</span>上传图片
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {files.map((entry) => (
          <LocalThumbnail
            key={entry.id}
            file={entry.file}
            onRemove={() => setFiles((list) => list.filter((e) => e.id !== entry.id))}
          />
        ))}
        <button
          type="button"
          aria-label="添加图片"
          onClick={() => void add()}
          style={{
            width: 100,
            height: 100,
            border: 'none',
            borderRadius: 4,
            background: '#EEEEEE',
            color: '#9E9E9E',
            fontSize: 40,
            cursor: 'pointer',
          }}
        >
          +
        </button>
      </div>
      <button
        type="button"
        onClick={() => nav.pop(files.map((e) => e.file))}
        style={{
          marginTop: 16,
          width: '100%',
          height: 40,
          border: 'none',
          borderRadius: 20,
          background: '#176BF8',
          color: '#fff',
          fontSize: fs(16),
          cursor: 'pointer',
        }}
      >
        提交
      </button>
    </div>
  );
}

/** Shows the screenshot picker; resolves with the picked files, or undefined when closed with its icon. */
export function showUploadDialog(nav: NavigatorState): Promise<LocalFile[] | undefined> {
  return showDialog<LocalFile[]>(nav, { barrierDismissible: false, builder: () => <UploadDialog /> });
}
