/*
 * Lets the user enter the material of a new task in one of three forms, chosen by the material
 * source. All three work on the form's `NewTaskModel`, but they differ in when they write to it.
 * The local form changes text and pictures in the model at once and holds back only the video
 * until "提交". The channel video and article forms keep drafts of all their fields, check them on
 * submit and write them to the model only when nothing is refused.
 */
import { type ReactElement, useState } from 'react';
import type { LocalFile } from '../../../models/local_file';
import { ImagePickerUtils } from '../../../platform/image_picker_utils';
import { useListenable } from '../../../provider/change_notifier';
import { showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { ImagePreview } from '../../../widgets/image_preview';
import { VideoPreview } from '../../../widgets/video_preview';
import {
  ARTICLE_DONE_TEXT,
  addPictures,
  CHANNEL_VIDEO_DONE_TEXT,
  checkArticle,
  checkChannelVideo,
  pickedVideo,
} from '../material_upload';
import { DESCRIPTION_MAX_LENGTH, type MaterialType, type NewTaskModel } from '../new_task_model';
import styles from './upload_dialog.module.css';

const TEXT_HINT = '这是一段素材文本，以便您作素材说明。';

/**
 * `Record<MaterialType, string>` makes the compiler ask for a title when a new material source is
 * added.
 */
const TITLES: Record<MaterialType, string> = {
  本地素材: '上传本地素材',
  视频号: '上传视频号素材',
  公众号: '上传公众号素材',
};

/** Opens the material dialog of the form's current source; the form's fields are its fields. */
export function showMaterialUploadDialog(nav: NavigatorState, model: NewTaskModel): Promise<unknown> {
  // The source is read once, on opening, so the dialog keeps its form even if the model's source
  // changes while it is open.
  const mode = model.materialSource;
  return showDialog(nav, {
    barrierDismissible: false,
    // With the barrier not dismissible, a stray tap outside the dialog cannot throw away a draft.
    builder: () => <UploadDialog nav={nav} model={model} mode={mode} />,
  });
}

function Header(props: { title: string; onClose: () => void }) {
  return (
    <>
      <div className={styles.header}>
        <h2 className={styles.title}>{props.title}</h2>
        <button type="button" aria-label="关闭" onClick={props.onClose} className={styles.close}>
          ×
        </button>
      </div>
      <hr className={styles.rule} />
    </>
  );
}

/** The material dialog in the mode of `mode`: local pictures or a video, a channel video, or an article. */
export function UploadDialog(props: { nav: NavigatorState; model: NewTaskModel; mode: MaterialType }) {
  // The last branch below takes whatever mode is neither "本地素材" nor "视频号", so a further mode would
  // show the article form until it gets a branch of its own.
  const { nav, model, mode } = props;
  const title = TITLES[mode];
  return (
    <div role="document" aria-label={title} className={styles.dialog}>
      <Header title={title} onClose={() => nav.pop()} />
      {mode === '本地素材' ? (
        <LocalUploader nav={nav} model={model} />
      ) : mode === '视频号' ? (
        <VideoIdUploader nav={nav} model={model} />
      ) : (
        <MpUploader nav={nav} model={model} />
      )}
    </div>
  );
}

/**
 * Keys belong to the object, not to the file's name or content. The map holds its files weakly, so
 * remembering a key does not keep a removed file in memory.
 */
const fileKeys = new WeakMap<LocalFile, number>();
let nextFileKey = 1;

/** A key of its own for each picked file, also for two picks of the same file. */
function fileKey(file: LocalFile): number {
  let key = fileKeys.get(file);
  if (key === undefined) {
    // The counter is shared by the whole module and only grows, so a number is not handed out
    // again after its picture is removed. React can then keep each tile with its own file.
    key = nextFileKey++;
    fileKeys.set(file, key);
  }
  return key;
}

/** Each text with a key that stays apart from its repeats ("a", "a#2"). */
export function distinctKeys(texts: readonly string[]): [string, string][] {
  // Counts how often each text has occurred so far. For "a", "b", "a" the counts are 1, 1, 2 and
  // the keys "a", "b", "a#2"; the text itself is returned unchanged beside its key.
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    return [text, n === 1 ? text : `${text}#${n}`];
  });
}

function toastAll(toasts: readonly string[]): void {
  for (const text of toasts) showToast(text);
}

function LocalUploader(props: { nav: NavigatorState; model: NewTaskModel }): ReactElement {
  const { nav } = props;
  // The subscription is needed because text and pictures live in the model: typing or removing a
  // picture redraws the dialog only through the model's announcement.
  const model = useListenable(props.model);
  // The video takes effect only through "提交"; the picture lists are the form's own.
  const [newVideo, setNewVideo] = useState<LocalFile | null>(model.newVideo);
  // A draft like the new video beside it. The two are separate because a video just picked and one
  // already uploaded are previewed from different sources, a file and a URL.
  const [storedVideo, setStoredVideo] = useState<string | null>(model.storedVideo);
  // Combines the form's own picture lists with the video drafts of this dialog, so that the rules
  // for adding material are checked against the draft video and not against the one last
  // submitted.
  const material = () => ({
    newPictures: model.newPictures,
    storedPictures: model.storedPictures,
    newVideo,
    storedVideo,
  });

  // A picker that rejects is logged and ends the action, leaving the pictures as they were.
  const pickImage = async () => {
    let picked: LocalFile[];
    try {
      picked = await ImagePickerUtils.getImagePicker().pickMultipleMedia({ images: true, videos: false });
    } catch (error) {
      console.warn(`Picking pictures failed: ${(error as Error).message}`);
      return;
    }
    // `addPictures` is given the model's own arrays and returns just the messages to show. The
    // announcement has to come after it, since a change made inside an array is not noticed by
    // itself.
    toastAll(addPictures(material(), picked));
    model.picturesChanged();
  };

  const pickVideo = async () => {
    let picked: LocalFile[];
    try {
      picked = await ImagePickerUtils.getImagePicker().pickVideo();
    } catch (error) {
      console.warn(`Picking a video failed: ${(error as Error).message}`);
      return;
    }
    const outcome = pickedVideo(material(), picked);
    // There are three outcomes: null changes nothing and says nothing, a `toast` explains why the
    // video was not taken, and otherwise the video becomes the new draft. The model is not touched
    // in any of them.
    if (outcome === null) return;
    if ('toast' in outcome) showToast(outcome.toast);
    else setNewVideo(outcome.video);
  };

  const removeNewPicture = (file: LocalFile) => {
    const index = model.newPictures.indexOf(file);
    // The file is found by identity, and the check matters: `splice(-1, 1)` would remove the last
    // picture when the file is no longer in the list.
    if (index >= 0) model.newPictures.splice(index, 1);
    model.picturesChanged();
  };
  const removeStoredPicture = (index: number) => {
    // Removes by position and not by URL, because the same URL may be stored more than once and a
    // search would hit the first of them.
    model.storedPictures.splice(index, 1);
    model.picturesChanged();
  };

  const submit = () => {
    model.takePictures(model.newPictures, model.storedPictures);
    // The form learns of the video only here. Closing with "×" instead leaves its video as it was,
    // while changes to text and pictures have already reached the model and remain.
    model.takeVideo(newVideo, storedVideo);
    nav.pop();
  };

  // `maxLength` restricts what the user types; the `slice` in the handler applies the same limit
  // to whatever value arrives, so the model does not receive a longer text from this field.
  return (
    <>
      <textarea
        aria-label="素材文本"
        rows={3}
        maxLength={DESCRIPTION_MAX_LENGTH}
        placeholder={TEXT_HINT}
        value={model.materialText}
        onChange={(e) => model.setText('materialText', e.target.value.slice(0, DESCRIPTION_MAX_LENGTH))}
        className={styles.boxedText}
      />
      <div className={styles.counter} aria-hidden="true">
        {model.materialText.length}/{DESCRIPTION_MAX_LENGTH}
      </div>
      <hr className={styles.rule} />
      <div className={styles.label}>
        <span className={styles.required}>*</span>上传图片或视频
      </div>
      <ul className={styles.tiles} aria-label="已选素材">
        {model.newPictures.map((file, index) => (
          <li key={`new-${fileKey(file)}`} className={styles.tile}>
            <ImagePreview
              file={file}
              width={100}
              height={100}
              fit="cover"
              showDelete
              deleteLabel={`移除待上传图片 ${index + 1}`}
              onDelete={() => removeNewPicture(file)}
            />
            <span className={styles.newMark}>待上传</span>
          </li>
        ))}
        {distinctKeys(model.storedPictures).map(([url, key], index) => (
          <li key={`stored-${key}`} className={styles.tile}>
            <ImagePreview
              url={url}
              width={100}
              height={100}
              fit="cover"
              showDelete
              deleteLabel={`移除已上传图片 ${index + 1}`}
              onDelete={() => removeStoredPicture(index)}
            />
            <span className={styles.storedMark}>已上传</span>
          </li>
        ))}
        <li className={styles.tile}>
          <button type="button" aria-label="添加图片" onClick={() => void pickImage()} className={styles.add}>
            <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
            </svg>
          </button>
        </li>
        <li className={styles.tile}>
          <button type="button" aria-label="添加视频" onClick={() => void pickVideo()} className={styles.add}>
            <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z"
                fill="currentColor"
              />
            </svg>
          </button>
        </li>
        {newVideo !== null || storedVideo !== null ? (
          <li className={styles.videoTile} aria-label={newVideo !== null ? '待上传视频' : '已上传视频'}>
            <VideoPreview
              file={newVideo}
              url={newVideo === null ? storedVideo : null}
              onDelete={() => {
                // Both drafts are cleared together. Clearing just the new video would bring an
                // uploaded one back into the preview, because the tile falls back to `storedVideo`
                // when `newVideo` is null.
                setNewVideo(null);
                setStoredVideo(null);
              }}
            />
            <span className={newVideo !== null ? styles.newMark : styles.storedMark}>
              {newVideo !== null ? '待上传' : '已上传'}
            </span>
          </li>
        ) : null}
      </ul>
      <hr className={styles.rule} />
      <button type="button" onClick={submit} className={styles.submit}>
        提交
      </button>
    </>
  );
}

function VideoIdUploader(props: { nav: NavigatorState; model: NewTaskModel }): ReactElement {
  const { nav, model } = props;
  // The model supplies only the starting values. Later edits stay in this component, so closing
  // without "提交" leaves the form unchanged.
  const [text, setText] = useState(model.materialText);
  const [channelId, setChannelId] = useState(model.link);
  const [videoId, setVideoId] = useState(model.videoId);
  const submit = () => {
    // All checks come before the first write. A refusal is shown as a toast and the dialog stays
    // open with the entered values, so the form does not end up with half of them.
    const refusal = checkChannelVideo({ channelId, text, videoId });
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    // The model's `link` holds the channel id in this form and the article address in
    // `MpUploader`. Each form therefore opens with whatever was last written there.
    model.setText('link', channelId);
    model.setText('materialText', text);
    model.setText('videoId', videoId);
    showToast(CHANNEL_VIDEO_DONE_TEXT);
    nav.pop();
  };
  return (
    <>
      <textarea
        aria-label="素材文本"
        rows={3}
        maxLength={DESCRIPTION_MAX_LENGTH}
        placeholder={TEXT_HINT}
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, DESCRIPTION_MAX_LENGTH))}
        className={styles.outlined}
      />
      <input
        aria-label="视频号ID"
        placeholder="请输入视频号ID"
        value={channelId}
        onChange={(e) => setChannelId(e.target.value)}
        className={styles.outlined}
      />
      <input
        aria-label="视频ID"
        placeholder="请输入视频ID"
        value={videoId}
        onChange={(e) => setVideoId(e.target.value)}
        className={styles.outlined}
      />
      <button type="button" onClick={submit} className={styles.submit}>
        提交
      </button>
    </>
  );
}

function MpUploader(props: { nav: NavigatorState; model: NewTaskModel }): ReactElement {
  const { nav, model } = props;
  const [text, setText] = useState(model.materialText);
  // Starts from the same `link` field that the channel video form uses for its channel id.
  const [link, setLink] = useState(model.link);
  const submit = () => {
    // Follows the same order as the channel video form: check, write, confirm with a toast, close.
    // `videoId` is not written here, so the model keeps its earlier value.
    const refusal = checkArticle({ text, link });
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    model.setText('materialText', text);
    model.setText('link', link);
    showToast(ARTICLE_DONE_TEXT);
    nav.pop();
  };
  return (
    <>
      <textarea
        aria-label="素材文本"
        rows={3}
        maxLength={DESCRIPTION_MAX_LENGTH}
        placeholder="请输入素材文本"
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, DESCRIPTION_MAX_LENGTH))}
        className={`${styles.outlined} ${styles.small}`}
      />
      <input
        aria-label="公众号文章链接"
        placeholder="请粘贴公众号文章链接URL"
        value={link}
        onChange={(e) => setLink(e.target.value)}
        className={`${styles.outlined} ${styles.small}`}
      />
      <p className={styles.note}>获取公众号文章链接需使用微信打开公众号文章点右上角'...'复制链接</p>
      <button type="button" onClick={submit} className={styles.submit}>
        提交
      </button>
    </>
  );
}
