/*
 * Draws one question for the person answering it, in one of two forms picked by the model's
 * `completed` flag. The question's own details come from the model's record, while the claim
 * state, the answer being typed and the picked files are read from the model on each render. User
 * actions call model methods, and the card redraws when the model notifies its listeners.
 * Navigator and route are fetched here and handed to the calls that need them, such as previews,
 * downloads and submitting.
 */
import type { ReactElement } from 'react';
import { showImagePreview, showLocalImagePreview } from '../../../actions/image_preview_utils';
import type { LocalFile } from '../../../models/local_file';
import { useListenable } from '../../../provider/change_notifier';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { CloseBadge } from '../../../widgets/close_badge';
import { ImagePreview } from '../../../widgets/image_preview';
import { CustomVideoPreview } from '../../../widgets/video_preview';
import styles from './question_card.module.css';
import { ANSWER_LIMIT, type QuestionDetailsModel } from './question_details_model';
import { answeredOf, attachmentUrls, isVideoPath, optionalTextOf, textOf, UNKNOWN } from './question_fields';
import { AttachmentTile, InfoLine, ResolveLine } from './question_parts';

/** A picked file in the answer's strip: a video tile or a picture tile, each with a delete mark. */
function PickedTile(props: { file: LocalFile; onDelete: () => void; onPicture: () => void }): ReactElement {
  const { file } = props;
  // Names the file in the labels of the view and delete buttons, with the path standing in when
  // the file has no name.
  const label = file.name ?? file.path;
  // Tests the name first and the path only when there is no name, so a name that isVideoPath
  // accepts gives a video tile whatever the path looks like.
  if (isVideoPath(file.name ?? file.path)) {
    return (
      <li className={styles.stripItem}>
        <CustomVideoPreview file={file} width={70} height={100} showDelete onDelete={props.onDelete} />
      </li>
    );
  }
  // The delete mark is a sibling of the picture button, not inside it, so a tap on it does not
  // bubble into the button and open the preview as well.
  return (
    <li className={styles.stripItem}>
      <button
        type="button"
        aria-label={`查看${label}`}
        className={styles.pictureTile}
        onClick={props.onPicture}
      >
        <ImagePreview file={file} height={100} width={100} fit="contain" />
      </button>
      <CloseBadge onTap={props.onDelete} label={`删除${label}`} className={styles.pickedClose} />
    </li>
  );
}

/**
 * The card of one question on the answer screen: claim and answer when pending, the answer when
 * finished. A card drawn `onScreen` is laid out and painted at once; any other only when it comes
 * near the screen (deciding that costs the frame a second layout pass, for nothing when the card is
 * on screen anyway).
 */
export function QuestionDetails(props: {
  /**
   * Holds the draft answer and the picked files, so the caller must keep one instance per question
   * across renders; a new instance would bring its own draft.
   */
  model: QuestionDetailsModel;
  /**
   * Not called by the card itself but handed to model.submitAnswer together with the navigator and
   * the route.
   */
  reload: () => void;
  /**
   * Leaving it out counts as false and adds the offscreen class.
   */
  onScreen?: boolean;
}): ReactElement {
  // Subscribes the card to the model. The textarea is controlled by model.answerText, so without a
  // redraw on each change typed text would not stay in the field, and the claim and submit buttons
  // would keep their old state.
  const model = useListenable(props.model);
  const nav = useNavigator();
  const route = useRoute();
  const { record, completed } = model;
  // Falls back to visible words instead of the empty string QuestionCard uses, so the aria-label
  // can join the name without a special case.
  const name = textOf(record, 'name', '未知标题');
  // Left null when absent because its two uses differ: the line under the heading is dropped,
  // while the finished block shows UNKNOWN.
  const answerDate = optionalTextOf(record, 'answerDate');
  const question = textOf(record, 'customerQuestion', '无描述');
  const attachments = attachmentUrls(record, 'questionAttachment');
  // Shown as textOf returns it, as is the VIN; QuestionCard passes both through its encode
  // functions first.
  const phone = textOf(record, 'phone', UNKNOWN);
  const dealer = textOf(record, 'inputerName', UNKNOWN);
  const carModel = textOf(record, 'modelName', UNKNOWN);
  const vin = textOf(record, 'vin', UNKNOWN);
  const asker = textOf(record, 'enterBy', UNKNOWN);
  const asked = textOf(record, 'questioningDate', UNKNOWN);
  // Used in the finished form only; a pending card shows the draft from the model instead. The
  // placeholder can be merged in here because no copy button needs to tell it from a real answer.
  const answer = textOf(record, 'answerDescribe', '暂无答案');
  // The verdict is read only for a finished question. The false for a pending one is never drawn,
  // since the ResolveLine belongs to the finished form.
  const answered = completed ? answeredOf(record) : false;
  // Shared by the question's attachments and the answer's, which are both addresses; picked files
  // are local and go through showLocalImagePreview instead.
  const openPicture = (url: string) => void showImagePreview(nav, url);

  // In the pending form the model's flags gate the steps one by one: canClaim enables the claim
  // button, canAnswer the text field and the upload button, canSubmit the submit button. The
  // counter uses the string's length, which counts UTF-16 units just as maxLength does, so an
  // emoji made of two units adds 2 to both. The label and the field share an id built from the
  // record's id, for example answer-7 for id 7, or from the name when there is no id; both
  // expressions must change together.
  return (
    <article
      className={props.onScreen ? styles.card : `${styles.card} ${styles.offscreen}`}
      aria-label={`问题：${name}`}
    >
      <div className={styles.heading}>
        <span className={styles.name}>{name}</span>
        {completed ? (
          <span className={styles.done}>
            <span aria-hidden="true">✓</span>已完结
          </span>
        ) : (
          <button
            type="button"
            className={styles.claim}
            disabled={!model.canClaim}
            onClick={() => void model.confirmAnswer()}
          >
            {model.claimed ? '已抢答' : '确认回答'}
          </button>
        )}
      </div>
      {answerDate !== null ? <div className={styles.small}>解答时间：{answerDate}</div> : null}
      <div className={styles.question}>{question}</div>
      {attachments.length > 0 ? (
        <div className={styles.tiles}>
          {attachments.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be attached twice
            <AttachmentTile key={`${i}:${url}`} url={url} fit="contain" onPicture={openPicture} />
          ))}
        </div>
      ) : null}
      <InfoLine label="手机号：" value={phone} />
      <InfoLine label="经销商：" value={dealer} />
      <InfoLine label="车型：" value={carModel} />
      <InfoLine label="车架号：" value={vin} />
      <InfoLine label="提问人：" value={asker} />
      <InfoLine label="提问时间：" value={asked} />
      <hr className={styles.divider} />
      {completed ? (
        <>
          <div className={styles.sectionHead}>问题解答</div>
          <div className={styles.answer}>{answer}</div>
          <div className={styles.sectionHead}>
            <span>附件</span>
            {model.answerAttachments.length > 0 ? (
              <button
                type="button"
                className={styles.textAction}
                onClick={() => model.downloadAttachments(route)}
              >
                全部下载
              </button>
            ) : (
              <span className={styles.muted}>无附件</span>
            )}
          </div>
          {model.answerAttachments.length > 0 ? (
            <div className={styles.strip}>
              {model.answerAttachments.map((url, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be attached twice
                <AttachmentTile key={`${i}:${url}`} url={url} fit="contain" onPicture={openPicture} />
              ))}
            </div>
          ) : null}
          <InfoLine label="回答时间：" value={answerDate ?? UNKNOWN} />
          <ResolveLine name={`answered-${String(record.id ?? name)}`} value={answered} disabled />
        </>
      ) : (
        <>
          <label className={styles.sectionHead} htmlFor={`answer-${String(record.id ?? name)}`}>
            问题解答
          </label>
          <textarea
            id={`answer-${String(record.id ?? name)}`}
            className={styles.field}
            placeholder="请输入问题解答"
            maxLength={ANSWER_LIMIT}
            value={model.answerText}
            disabled={!model.canAnswer}
            onChange={(event) => model.onAnswerChanged(event.target.value)}
          />
          <div className={styles.counter} aria-live="polite">
            {model.answerText.length}/{ANSWER_LIMIT}
          </div>
          <div className={styles.sectionHead}>
            <span>附件</span>
            {model.canAnswer ? (
              <button type="button" className={styles.textAction} onClick={() => void model.pickMultiMedia()}>
                上传附件
              </button>
            ) : null}
          </div>
          {model.picked.length > 0 ? (
            <ul className={styles.strip} aria-label="已选附件">
              {model.picked.map((file, i) => (
                <PickedTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: a file may be picked twice
                  key={`${i}:${file.path}`}
                  file={file}
                  onDelete={() => model.removePicked(file)}
                  onPicture={() => void showLocalImagePreview(nav, route, file)}
                />
              ))}
            </ul>
          ) : null}
          <button
            type="button"
            className={styles.submit}
            disabled={!model.canSubmit}
            onClick={() => void model.submitAnswer(nav, route, props.reload)}
          >
            提交答案
          </button>
        </>
      )}
    </article>
  );
}
