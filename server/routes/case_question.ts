/*
 * Handles the requests for questions and answers, for cases and for the knowledge base. Each
 * handler turns an untyped body or query into plain values, checks them, and then calls the shared
 * store, which decides whether the signed-in user may make the change. The store's changing
 * methods `claim`, `answer`, `settle` and `resubmit` answer null on success or a message on
 * refusal, and the handler chooses the HTTP status for it. List replies pass through `page`, and
 * rows lose their internal owner field before they leave.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CaseAttachment, CaseRow, QuestionRow } from '../case_question_state.ts';
import { fail, ok, page } from '../envelope.ts';
import { safeStoragePath } from '../storage_path.ts';
import { fieldValue } from '../uploads.ts';
import '../context.ts';

// Questions and answers, cases and the knowledge base. Refusals of a claim
// or a settle are answered with HTTP 200 and a non-zero `code` (the client
// reads the code there); every other refusal is an HTTP error with a message.

type Json = Record<string, unknown>;

/**
 * These limits count code points, since the checks spread the text before measuring it; a
 * character outside the basic plane counts once.
 */
const TITLE_MAX = 25;
const DESCRIPTION_MAX = 500;
const QUESTION_MIN = 10;
const QUESTION_MAX = 100;
const ANSWER_MAX = 1000;

/**
 * Null, arrays and plain values become an empty map, so the field checks that follow report
 * missing fields and do not throw.
 */
function asMap(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * A missing or non-text value becomes "", which the checks for required texts treat as empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A list of stored addresses, or null when it is not one. */
function addressList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  // One bad entry refuses the whole list. An empty list passes and stays distinct from null, so
  // callers must test for null and not for length alone.
  return value.every((v) => typeof v === 'string' && safeStoragePath(v) !== null)
    ? (value as string[])
    : null;
}

function attachmentList(value: unknown): CaseAttachment[] | null {
  if (!Array.isArray(value)) return null;
  const list: CaseAttachment[] = [];
  for (const item of value) {
    const m = asMap(item);
    // `asMap` has turned a non-object item into an empty map, so it fails here on the missing
    // `fileName`.
    if (typeof m.fileName !== 'string' || typeof m.url !== 'string' || safeStoragePath(m.url) === null)
      return null;
    // Copies the two known members and drops whatever else the client sent with the item.
    list.push({ fileName: m.fileName, url: m.url });
  }
  return list;
}

/**
 * Removes `asker`, which the store needs for ownership but the client does not receive.
 */
function questionReply(q: QuestionRow) {
  const { asker: _asker, ...record } = q;
  return record;
}

/**
 * Does the same for the `owner` of a case.
 */
function caseReply(c: CaseRow) {
  const { owner: _owner, ...record } = c;
  return record;
}

/** The checks a case body must pass (both the new and the resubmitted form); a message or null. */
function caseRefusal(
  title: string,
  description: string,
  attachments: CaseAttachment[] | null,
): string | null {
  // Checks run in this order and the first failure is reported. A title of 25 characters passes
  // and one of 26 is refused.
  if (title === '' || [...title].length > TITLE_MAX) return `案例标题须为1到${TITLE_MAX}个字`;
  if (description === '' || [...description].length > DESCRIPTION_MAX)
    return `案例描述须为1到${DESCRIPTION_MAX}个字`;
  // A malformed list and an empty one get the same message. After a null result the attachments
  // are known to be a list, which the callers rely on when they write `attachments!`.
  if (attachments === null || attachments.length === 0) return '请上传附件';
  if (attachments.length > 9) return '最多只能上传9个图片/视频';
  return null;
}

const caseQuestionRoutes: FastifyPluginAsync = async (app) => {
  const { state } = app;
  // Read anew at each use, so a handler sees the current `caseQuestion` even if the state has had
  // it replaced since the routes were registered.
  const store = () => state.caseQuestion;

  // Form: current, size, keywords, isAnswer ("0"/"1"), isAuthority ("0": the asker's own
  // questions; bare or absent: what an answerer works on).
  app.post('/dtc/questions_answers/page_list', async (request) => {
    const form = asMap(request.body);
    // Values other than "0" and "1" become null, which tells the store that no answered state was
    // chosen.
    const isAnswer = form.isAnswer === '0' ? 0 : form.isAnswer === '1' ? 1 : null;
    const view = form.isAuthority === '0' ? 'mine' : 'answering';
    const rows = store().listQuestions(request.auth!.user, view, isAnswer, text(form.keywords));
    return ok(page(rows.map(questionReply), form.current, form.size));
  });

  app.post('/dtc/questions_answers/save', async (request, reply) => {
    const b = asMap(request.body);
    const question = text(b.customerQuestion);
    const length = [...question].length;
    if (length < QUESTION_MIN || length > QUESTION_MAX)
      return reply.code(400).send(fail(`问题描述须为${QUESTION_MIN}到${QUESTION_MAX}个字`));
    const attachments = addressList(b.questionAttachment);
    // An empty list is accepted, but a missing one is not: `addressList` gives null for undefined.
    // At most one attachment may go with a question.
    if (attachments === null || attachments.length > 1) return reply.code(400).send(fail('附件不正确'));
    if (typeof b.questionClassification !== 'string' || typeof b.enumQuestionClassification !== 'string')
      return reply.code(400).send(fail('请选择问题分类'));
    const row = store().saveQuestion(request.auth!.user, {
      name: text(b.name),
      phone: text(b.phone),
      modelName: typeof b.modelName === 'string' ? b.modelName : null,
      vin: typeof b.vin === 'string' ? b.vin : null,
      orderId: b.orderId ?? null,
      customerQuestion: question,
      questionClassification: b.questionClassification,
      enumQuestionClassification: b.enumQuestionClassification,
      questionAttachment: attachments,
    });
    return ok(row.id);
  });

  app.post('/dtc/questions_answers/confirm_answer', async (request, reply) => {
    const q = store().question(text(asMap(request.query).id));
    if (!q) return reply.code(404).send(fail('问题不存在'));
    // The store makes the decision, so the handler does not test the question's state itself.
    const refusal = store().claim(request.auth!.user, q);
    return refusal === null ? ok(true) : fail(refusal);
  });

  app.post('/dtc/questions_answers/update', async (request, reply) => {
    const b = asMap(request.body);
    const q = store().question(text(b.id));
    if (!q) return reply.code(404).send(fail('问题不存在'));
    const answer = text(b.answerDescribe);
    // An answer must have at least one character; spaces count, since the text is not trimmed.
    if (answer === '' || [...answer].length > ANSWER_MAX)
      return reply.code(400).send(fail(`解答须为1到${ANSWER_MAX}个字`));
    const attachments = addressList(b.answerAttachment);
    if (attachments === null) return reply.code(400).send(fail('附件不正确'));
    // Unlike a claim or a settle, a refusal here becomes HTTP 409.
    const refusal = store().answer(request.auth!.user, q, answer, attachments);
    return refusal === null ? ok(true) : reply.code(409).send(fail(refusal));
  });

  app.post('/dtc/questions_answers/set_is_resolve', async (request, reply) => {
    const query = asMap(request.query);
    const q = store().question(text(query.id));
    if (!q) return reply.code(404).send(fail('问题不存在'));
    if (query.isResolve !== '0' && query.isResolve !== '1')
      return reply.code(400).send(fail('评价结果不正确'));
    // The check above leaves just "0" and "1", so the second branch of this choice stands for "0".
    const refusal = store().settle(request.auth!.user, q, query.isResolve === '1' ? 1 : 0);
    return refusal === null ? ok(true) : fail(refusal);
  });

  // JSON: current, size, title, status (9: the passed cases of everybody).
  app.post('/dtc/case/page', async (request, reply) => {
    const b = asMap(request.body);
    // The body is JSON, so the status must be the number 9; the text "9" is refused.
    if (b.status !== 9) return reply.code(400).send(fail('只能查询已通过的案例'));
    const rows = store().listCases({ status: 9 }, text(b.title));
    return ok(page(rows.map(caseReply), b.current, b.size));
  });

  app.post('/dtc/case/page/mine', async (request) => {
    const b = asMap(request.body);
    // Filters by the signed-in user and passes no status, in contrast to the list of passed cases.
    const rows = store().listCases({ owner: request.auth!.user.username }, text(b.title));
    return ok(page(rows.map(caseReply), b.current, b.size));
  });

  app.post('/dtc/case/save', async (request, reply) => {
    const b = asMap(request.body);
    const title = text(b.title);
    const description = text(b.description);
    const attachments = attachmentList(b.attachments);
    const refusal = caseRefusal(title, description, attachments);
    if (refusal !== null) return reply.code(400).send(fail(refusal));
    // Just absence is refused. The id may be of another type than text, and 0 or "" passes.
    if (b.customerId === undefined || b.customerId === null) return reply.code(400).send(fail('缺少客户'));
    const row = store().saveCase(request.auth!.user, {
      customerId: b.customerId,
      title,
      description,
      attachments: attachments!,
    });
    return ok(row.id);
  });

  app.post('/dtc/case/approval_case', async (request, reply) => {
    const b = asMap(request.body);
    const c = store().caseById(text(b.id));
    // The case is looked up before the body is checked, so an unknown id gives 404 even when the
    // form is invalid too.
    if (!c) return reply.code(404).send(fail('案例不存在'));
    const title = text(b.title);
    const description = text(b.description);
    const attachments = attachmentList(b.attachments);
    const invalid = caseRefusal(title, description, attachments);
    if (invalid !== null) return reply.code(400).send(fail(invalid));
    // The same form checks as for a new case have passed by now; whether this user may resubmit
    // this case is left to the store, whose refusal becomes 409.
    const refusal = store().resubmit(request.auth!.user, c, {
      title,
      description,
      attachments: attachments!,
    });
    return refusal === null ? ok(true) : reply.code(409).send(fail(refusal));
  });

  // Multipart: current, size, search. The reply is a plain list.
  app.post('/dtc/knowledge/app_knowledge_list', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(fail('请以 multipart/form-data 提交'));
    const body = request.body;
    // Multipart fields are read through `fieldValue`; a missing search becomes "".
    const rows = store().searchKnowledge(text(fieldValue(body, 'search')));
    const slice = page(rows, fieldValue(body, 'current'), fieldValue(body, 'size'));
    // Sends just the records of the page, without the paging wrapper, each as a deep copy detached
    // from the stored entry.
    return ok(slice.records.map((k) => structuredClone(k)));
  });
};

export default caseQuestionRoutes;
