/*
 * Keeps questions, cases and knowledge entries in memory and applies the rules on who may list or
 * change them. The lists are empty until seed fills them from the constant tables, and a new seed
 * replaces them and restarts the ids. A change goes in two steps: a row is looked up by its id,
 * then handed to a method that checks the user and the row's state and alters the row in place.
 * Such a method returns null on success or the text of the refusal, and a refusal leaves the row
 * untouched.
 */
import { formatDateTime, seedDate } from './seed_dates.ts';
import type { User } from './state.ts';

// Questions and answers, cases and the knowledge base of the stand-in.
//
// A question is saved pending; it is listed for its asker and for every
// answerer, or, once appointed (seeded so, or by a claim), for the appointed
// answerer only. An answerer claims it, answers it (finished), and its asker
// then says once whether the answer solved the problem. A case starts
// waiting for review; the review (outside the app, a test control here)
// passes or rejects it, and its author may resubmit a rejected case, which
// waits for review again. Knowledge entries are fixed.

export interface CaseAttachment {
  fileName: string;
  url: string;
}

export interface QuestionRow {
  id: string;
  /** Username of the asker. */
  asker: string;
  name: string;
  customerQuestion: string;
  questionAttachment: string[];
  /**
   * Date and time as text. The lists are sorted by comparing this text, so its format must order
   * the same way as time does.
   */
  questioningDate: string;
  /**
   * Display name of the asker, copied when the row is made. The keyword search looks here, while
   * permission checks use the user name in asker.
   */
  enterBy: string;
  phone: string;
  /**
   * Filled with the name of the asker's department, not with a person's name.
   */
  inputerName: string;
  modelName: string | null;
  vin: string | null;
  /**
   * Kept just as the caller sent it, hence the open type; no code here interprets it.
   */
  orderId: unknown;
  questionClassification: string;
  enumQuestionClassification: string;
  /** 0 pending, 1 answered. */
  isAnswer: number;
  /** null: not judged; 0 not solved; 1 solved. */
  isResolve: number | null;
  /** The `id` of the answerer the question is assigned to; null: anybody may claim it. */
  appointAnswerById: string | null;
  /**
   * This text and the date below stay null until the question is answered. The attachments are an
   * empty list until then, not null.
   */
  answerDescribe: string | null;
  answerAttachment: string[];
  answerDate: string | null;
}

export interface CaseRow {
  id: string;
  /** Username of the author. */
  owner: string;
  customerId: unknown;
  title: string;
  description: string;
  /** 0 waiting for review, 8 rejected, 9 passed. */
  status: number;
  attachments: CaseAttachment[];
  createName: string;
  createTime: string;
}

export interface KnowledgeRow {
  id: number;
  question: string;
  /**
   * For an entry without an answer the key is left out altogether. The same holds for clicks.
   */
  answer?: string;
  isHotSpot: '是' | '否';
  attachments: { url: string }[];
  clicks?: number;
}

/**
 * These numbers are part of the exchange with the client, which asks for passed cases by sending
 * 9.
 */
export const CASE_STATUS = { pending: 0, rejected: 8, passed: 9 } as const;

/** Roles that answer questions (see every question not appointed to somebody else). */
const ANSWER_ROLES = ['USER_CONNECT_ANSWER', 'ROLE_ADMIN'];

export function isAnswerer(user: User): boolean {
  // One matching role is enough. The result decides who may claim a question and who gets the
  // wider list.
  return user.roleCodes.some((r) => ANSWER_ROLES.includes(r));
}

/**
 * Seed rows refer to these by position, so a new order changes which picture each row shows.
 */
const PICTURES = [
  'marketing/poster_service.png',
  'marketing/poster_suv.png',
  'marketing/poster_event.png',
  'marketing/poster_spring.png',
];
const VIDEO = 'marketing/demo_clip.mp4';

/** The cloud file name of a stored address (its last segment). */
function fileNameOf(url: string): string {
  // Without a slash lastIndexOf gives -1, so the cut starts at 0 and the whole text is the name.
  // For marketing/demo_clip.mp4 the slash is at 9, and the result is demo_clip.mp4.
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * A question as written in the table below. The asker is a user name, from which seed derives the
 * display name and the department.
 */
interface SeedQuestion {
  asker: string;
  name: string;
  phone: string;
  modelName: string | null;
  vin: string | null;
  orderId: string;
  label: string;
  code: string;
  text: string;
  /**
   * A date relative to the time of seeding, such as @-1 10:12:00, which seedDate turns into the
   * stored text. The examples therefore stay recent whenever the server starts.
   */
  asked: string;
  attachment?: string[];
  /**
   * The id of a user, not a user name: it is compared with user.id.
   */
  appointTo?: string;
  /**
   * Its presence alone makes the seeded question an answered one. Leaving out resolve means that
   * the asker has not judged the answer yet.
   */
  answer?: { text: string; at: string; attachments?: string[]; resolve?: number | null };
}

/**
 * The order matters, as ids are given out from top to bottom. The tests count on the mix for
 * staff: two pending questions and three answered ones, of which one is solved, one not solved and
 * one not judged.
 */
const SEED_QUESTIONS: SeedQuestion[] = [
  {
    asker: 'staff',
    name: '欧阳&晨',
    phone: '13912345678',
    modelName: 'Tarvo X7',
    vin: 'LTVAB3CE5PK000001',
    orderId: '5000001',
    label: '产品类',
    code: 'product',
    text: '客户反映 X7 冷启动时中控屏偶尔黑屏约十秒，深圳市，想了解是否需要升级车机系统。',
    asked: '@-1 10:12:00',
  },
  {
    asker: 'staff',
    name: '孙老先生',
    phone: '13500002222',
    modelName: 'Tarvo M9',
    vin: 'LTVAB3CE5PK000004',
    orderId: '5000004',
    label: '服务类',
    code: 'service',
    text: '客户在杭州市，询问首保可否在就近的授权服务站预约上门取送车，费用如何计算？',
    asked: '@-2 15:40:00',
    attachment: [PICTURES[0]],
    appointTo: '10004',
  },
  {
    asker: 'staff',
    name: '林小雨',
    phone: '13787654321',
    modelName: null,
    vin: null,
    orderId: '5000002',
    label: '销售类',
    code: 'suggestion',
    text: '客户在广州市，想置换旧车，询问置换补贴与金融贴息能否同时享受。',
    asked: '@-6 09:05:00',
    answer: {
      text: '可以同时享受。置换补贴按旧车评估后直接抵扣车款，金融贴息由合作银行在放款时核算，两者互不冲突。',
      at: '@-5 11:20:00',
      attachments: [PICTURES[1]],
    },
  },
  {
    asker: 'staff',
    name: '赵一=二',
    phone: '13600001111',
    modelName: 'Tarvo EV6',
    vin: 'LTVAB3CE5PK000003',
    orderId: '5000003',
    label: '产品类',
    code: 'product',
    text: '客户在成都市，冬季续航比标称少三成左右，想知道是否正常以及有什么改善办法。',
    asked: '@-9 14:30:00',
    attachment: [VIDEO],
    answer: {
      text: '低温下电池活性下降，续航减少属正常现象。建议出发前预约预热、开启热泵模式并保持胎压正常。',
      at: '@-8 16:00:00',
      attachments: [PICTURES[2], VIDEO],
      resolve: 1,
    },
  },
  {
    asker: 'staff',
    name: '欧阳&晨',
    phone: '13912345678',
    modelName: 'Tarvo X7',
    vin: 'LTVAB3CE5PK000001',
    orderId: '5000001',
    label: '其他',
    code: 'other\t',
    text: '客户建议在 App 里增加充电桩排队提醒功能，深圳市的公共桩高峰时段很难排到。',
    asked: '@-12 19:45:00',
    answer: {
      text: '感谢建议，已转交产品团队评估，预计在后续版本中上线排队提醒。',
      at: '@-11 10:00:00',
      resolve: 0,
    },
  },
  {
    asker: 'handler',
    name: '周明辉',
    phone: '13812340001',
    modelName: 'Tarvo X5',
    vin: 'LTVAB3CE5PK100001',
    orderId: '5100071',
    label: '服务类',
    code: 'service',
    text: '客户在上海市，保养后仪表提示胎压异常，已经检查过四个轮胎，想确认是否传感器问题。',
    asked: '@-3 08:50:00',
  },
  {
    asker: 'handler',
    name: '吴佳怡',
    phone: '13812340002',
    modelName: 'Tarvo EV6',
    vin: null,
    orderId: '5100072',
    label: '建议类',
    code: 'sale',
    text: '客户在南京市，希望试驾预约可以选择晚上八点以后的时间段，方便下班后到店。',
    asked: '@-4 20:15:00',
    appointTo: '10001',
  },
  {
    asker: 'answerer',
    name: '郑丽娟',
    phone: '13812340003',
    modelName: 'Tarvo M9',
    vin: 'LTVAB3CE5PK100003',
    orderId: '5100081',
    label: '产品类',
    code: 'product',
    text: '客户在武汉市，询问 M9 的座椅通风在夏季最高档位时噪音偏大是否可以调校。',
    asked: '@-7 13:00:00',
    answer: { text: '可到店通过诊断仪调低最高档风扇转速，噪音会明显下降。', at: '@-6 09:30:00' },
  },
  {
    asker: 'admin',
    name: '冯建华',
    phone: '13812340004',
    modelName: 'Tarvo X7',
    vin: 'LTVAB3CE5PK100004',
    orderId: '5100041',
    label: '服务类',
    code: 'service',
    text: '客户在北京市，车辆在高速上出现一次动力中断提示，随后自行恢复，想了解是否需要进店检测。',
    asked: '@-1 17:25:00',
  },
  {
    asker: 'dealer',
    name: '何志远',
    phone: '13812340005',
    modelName: 'Tarvo X5',
    vin: 'LTVAB3CE5PK100005',
    orderId: '5100131',
    label: '销售类',
    code: 'suggestion',
    text: '客户在杭州市，询问本月购车是否还能参加老用户推荐送充电桩的活动。',
    asked: '@-2 11:11:00',
  },
  {
    asker: 'mkadmin',
    name: '韩雪',
    phone: '13812340006',
    modelName: 'Tarvo EV6',
    vin: 'LTVAB3CE5PK100006',
    orderId: '5100061',
    label: '其他',
    code: 'other\t',
    text: '客户在苏州市，想知道车主俱乐部的线下活动报名渠道和下一期时间安排。',
    asked: '@-5 10:40:00',
    answer: {
      text: '可在 App「我的-车主俱乐部」报名，下一期活动安排在本月最后一个周六。',
      at: '@-4 15:10:00',
      resolve: 1,
    },
  },
  {
    asker: 'partner',
    name: '曹文杰',
    phone: '13812340007',
    modelName: 'Tarvo M9',
    vin: null,
    orderId: '5100137',
    label: '产品类',
    code: 'product',
    text: '客户询问 M9 的车顶行李架最大承重，以及加装后是否影响整车质保。',
    asked: '@-3 16:20:00',
  },
  {
    asker: 'bench',
    name: '钱国栋',
    phone: '13812340008',
    modelName: 'Tarvo X5',
    vin: 'LTVAB3CE5PK100091',
    orderId: '5100121',
    label: '服务类',
    code: 'service',
    text: '客户在天津市，询问车辆异地年检是否需要回到上牌城市办理。',
    asked: '@-2 09:35:00',
  },
];

interface SeedCase {
  owner: string;
  customerId: string;
  title: string;
  description: string;
  status: number;
  /**
   * Addresses only; seed adds the file name to each from its last segment.
   */
  attachments: string[];
  created: string;
}

/**
 * Staff have one case in each of the three states, which the tests check. A second passed case
 * with the tyre pressure term in its title would break the title search test.
 */
const SEED_CASES: SeedCase[] = [
  {
    owner: 'staff',
    customerId: '5000004',
    title: '耐心讲解首保流程，客户主动转介绍',
    description:
      '孙老先生首次保养前对流程不熟悉，我提前一天电话说明所需材料和时长，并帮他预约了上午的工位。到店后全程陪同，客户非常满意，当天就推荐了一位朋友来试驾。',
    status: CASE_STATUS.passed,
    attachments: [PICTURES[0], PICTURES[3]],
    created: '@-20 10:00:00',
  },
  {
    owner: 'staff',
    customerId: '5000001',
    title: '车机黑屏问题快速响应',
    description:
      '客户反映冷启动时中控偶发黑屏，我当天联系技术支持确认为已知问题，指导客户完成 OTA 升级，并在三天后回访确认问题已解决。',
    status: CASE_STATUS.pending,
    attachments: [PICTURES[1]],
    created: '@-2 14:00:00',
  },
  {
    owner: 'staff',
    customerId: '5000003',
    title: '冬季续航顾虑化解',
    description: '客户担心冬季续航，我用视频演示了预约预热和热泵模式的设置方法。',
    status: CASE_STATUS.rejected,
    attachments: [VIDEO, PICTURES[2]],
    created: '@-6 09:30:00',
  },
  {
    owner: 'handler',
    customerId: '5100071',
    title: '胎压报警现场排查',
    description:
      '客户保养后胎压报警，我协调服务顾问现场检查，发现是传感器未重新匹配，十分钟处理完毕，客户当场给了好评。',
    status: CASE_STATUS.passed,
    attachments: [PICTURES[2]],
    created: '@-15 16:45:00',
  },
  {
    owner: 'handler',
    customerId: '5100072',
    title: '晚间试驾安排',
    description: '客户工作日只能晚上到店，我与门店协调延长试驾时间到晚上九点，客户当晚完成试驾并下定。',
    status: CASE_STATUS.rejected,
    attachments: [PICTURES[3]],
    created: '@-8 20:30:00',
  },
  {
    owner: 'admin',
    customerId: '5100041',
    title: '高速动力中断的安抚与跟进',
    description:
      '客户在高速上遇到动力中断提示，情绪紧张。我先确认人身安全，再远程读取车辆数据，安排道路救援送店检测，最终更换了一个传感器。',
    status: CASE_STATUS.passed,
    attachments: [VIDEO],
    created: '@-25 11:15:00',
  },
  {
    owner: 'answerer',
    customerId: '5100081',
    title: '座椅通风噪音调校',
    description: '客户反馈座椅通风噪音大，我预约到店用诊断仪调整风扇转速，客户体验明显改善。',
    status: CASE_STATUS.pending,
    attachments: [PICTURES[0]],
    created: '@-3 10:20:00',
  },
  {
    owner: 'mkadmin',
    customerId: '5100061',
    title: '车主俱乐部活动邀约',
    description: '借助车主俱乐部线下活动邀请客户参与，客户带家人到场并在活动中订购了精品配件。',
    status: CASE_STATUS.passed,
    attachments: [PICTURES[3], PICTURES[1]],
    created: '@-30 15:00:00',
  },
  {
    owner: 'dealer',
    customerId: '5100131',
    title: '老带新推荐活动落地',
    description: '向老客户介绍推荐购车送充电桩活动，两周内促成三位新客户到店，其中两位当月成交。',
    status: CASE_STATUS.passed,
    attachments: [PICTURES[1]],
    created: '@-18 09:40:00',
  },
  {
    owner: 'partner',
    customerId: '5100137',
    title: '行李架加装咨询',
    description: '客户咨询行李架加装，我整理了官方承重参数和质保说明，客户选择了原厂配件。',
    status: CASE_STATUS.pending,
    attachments: [PICTURES[2]],
    created: '@-1 13:30:00',
  },
  {
    owner: 'bench',
    customerId: '5100121',
    title: '异地年检流程指导',
    description: '客户人在外地，我整理了异地年检的委托书模板和检测站名单，客户一次办结。',
    status: CASE_STATUS.passed,
    attachments: [PICTURES[0]],
    created: '@-9 17:10:00',
  },
];

/**
 * Each entry holds the question, the answer or undefined, and the hot flag. The position also
 * decides the id, the pictures and the clicks, so inserting an entry in the middle changes these
 * for the ones after it.
 */
const KNOWLEDGE_TOPICS: [string, string | undefined, boolean][] = [
  ['首次保养需要在多少公里或多久内完成？', '首次保养建议在 5000 公里或 6 个月内完成，以先到者为准。', true],
  [
    '车机系统如何进行 OTA 升级？',
    '在中控屏「设置-系统-软件升级」中检查更新，升级时请保持车辆驻车且电量高于 30%。',
    true,
  ],
  ['冬季续航下降的原因和应对方法', '低温降低电池活性。建议使用预约预热、热泵模式并将车辆停放在室内。', true],
  ['家用充电桩如何申请安装？', '购车后在 App 提交安装申请，工作人员会在 3 个工作日内联系上门勘测。', false],
  ['整车质保的期限和范围', '整车质保 5 年或 15 万公里，三电系统质保 8 年或 16 万公里。', false],
  ['置换补贴与金融贴息能否同时享受？', '可以同时享受，以当月的活动政策为准。', true],
  ['胎压报警后如何处理？', '先检查胎压是否正常，正常时在设置中重新学习胎压；仍报警请到店检测传感器。', false],
  ['如何预约上门取送车服务？', '在 App「服务-预约保养」中选择上门取送车，服务半径 30 公里内免费。', false],
  [
    '车辆钥匙丢失怎么办？',
    '可在 App 中冻结丢失的数字钥匙，并到店补办实体钥匙，需携带身份证和行驶证。',
    false,
  ],
  ['座椅通风噪音偏大可以调整吗？', '可到店用诊断仪调整最高档风扇转速。', false],
  ['车主俱乐部如何报名？', undefined, false],
  ['行李架最大承重是多少？', '原厂行李架动态承重 75 公斤，静态承重 150 公斤。', false],
  ['高速上出现动力中断提示怎么办？', '请立即打开双闪，安全靠边停车，并拨打道路救援电话。', true],
  ['新车交付前需要检查哪些项目？', '外观漆面、内饰、随车工具、钥匙数量、充电口和车辆资料。', false],
  ['充电时出现「充电枪未连接」提示', '拔下充电枪检查接口是否有异物，重新插入并确认听到锁止声。', false],
  ['车辆可以涉水行驶的最大深度', '最大涉水深度 300 毫米，涉水时请低速匀速通过。', false],
  ['如何开具购车发票？', undefined, false],
  ['远程空调开启后多久自动关闭？', '远程开启的空调运行 30 分钟后自动关闭。', false],
  ['年检需要准备哪些材料？', '行驶证、交强险保单和车辆本身，新车六年内免上线检测。', false],
  ['二手车过户后质保是否延续？', '整车质保随车延续，首任车主专属权益不随车转移。', false],
  ['雨刮器多久需要更换？', '建议每年更换一次，出现刮不干净或异响时应及时更换。', false],
  ['自动泊车可以在哪些车位使用？', '支持水平、垂直和斜列车位，车位线清晰时识别效果最佳。', false],
  ['冬季是否需要更换雪地胎？', '北方冰雪路面较多的地区建议更换，南方地区使用四季胎即可。', false],
];

/** Which questions `user` sees: as the asker (`mine`), or as an answerer (otherwise). */
export type QuestionView = 'mine' | 'answering';

/**
 * Seeding puts new arrays in place of the old ones. A row or list kept from before then no longer
 * belongs to the state, so look rows up again by id.
 */
export class CaseQuestionState {
  questions: QuestionRow[] = [];
  cases: CaseRow[] = [];
  knowledge: KnowledgeRow[] = [];
  /**
   * The last number given out. Questions and cases draw from the same counter, so a number is not
   * used twice even across the two prefixes.
   */
  #serial = 0;

  /**
   * Users and time come in as functions and are read at each use. A changed set of users or a
   * moved test clock thus takes effect without building a new state.
   */
  constructor(
    private readonly users: () => Iterable<User>,
    private readonly now: () => number,
  ) {}

  /**
   * Goes through the users one by one and gives undefined for an unknown name, which makes seed
   * leave that row out.
   */
  #user(username: string): User | undefined {
    for (const u of this.users()) if (u.username === username) return u;
    return undefined;
  }

  #nextId(prefix: string): string {
    this.#serial += 1;
    // The first question becomes Q000001. Padding sets a minimum width: after 999999 the ids grow
    // longer and are not cut.
    return `${prefix}${String(this.#serial).padStart(6, '0')}`;
  }

  #nowText(): string {
    return formatDateTime(new Date(this.now()));
  }

  seed(): void {
    // Read once, so all seeded dates are relative to the same moment even if the clock moves
    // during the loop.
    const now = this.now();
    // Starting again from zero gives the same ids after every seeding with the same users.
    this.#serial = 0;
    // Returning an empty list drops a question whose asker does not exist, and does so before an
    // id is taken, so the numbering has no gap.
    this.questions = SEED_QUESTIONS.flatMap((q) => {
      const asker = this.#user(q.asker);
      if (!asker) return [];
      // Pending questions get the appointed user or null; answered ones without an appointment
      // fall to user 10004, as an answered question must have an answerer. The double question
      // mark keeps a judgement of 0, which a plain "or" would turn into null. Attachment lists are
      // shared with the seed table, so replace them on a row instead of changing them in place.
      const row: QuestionRow = {
        id: this.#nextId('Q'),
        asker: q.asker,
        name: q.name,
        customerQuestion: q.text,
        questionAttachment: q.attachment ?? [],
        questioningDate: seedDate(q.asked, now),
        enterBy: asker.name,
        phone: q.phone,
        inputerName: asker.deptName,
        modelName: q.modelName,
        vin: q.vin,
        orderId: q.orderId,
        questionClassification: q.label,
        enumQuestionClassification: q.code,
        isAnswer: q.answer ? 1 : 0,
        isResolve: q.answer?.resolve ?? null,
        appointAnswerById: q.appointTo ?? (q.answer ? '10004' : null),
        answerDescribe: q.answer?.text ?? null,
        answerAttachment: q.answer?.attachments ?? [],
        answerDate: q.answer ? seedDate(q.answer.at, now) : null,
      };
      return [row];
    });
    // Runs after the questions and continues their numbering: with all 13 question rows created,
    // the first case is C000014.
    this.cases = SEED_CASES.flatMap((c) => {
      const owner = this.#user(c.owner);
      if (!owner) return [];
      return [
        {
          id: this.#nextId('C'),
          owner: c.owner,
          customerId: c.customerId,
          title: c.title,
          description: c.description,
          status: c.status,
          attachments: c.attachments.map((url) => ({ fileName: fileNameOf(url), url })),
          createName: owner.name,
          createTime: seedDate(c.created, now),
        },
      ];
    });
    // Fixed arithmetic gives the same variety each time. Index 3, for example, gets id 9004, the
    // pictures at 3 and 0, and no clicks, since 3 % 4 is 3. Index 4 has no pictures and (4 * 37) %
    // 120 = 28 clicks. Index 0 has a clicks value of 0, which is not the same as a missing one.
    this.knowledge = KNOWLEDGE_TOPICS.map(([question, answer, hot], i) => ({
      id: 9001 + i,
      question,
      ...(answer === undefined ? {} : { answer }),
      isHotSpot: hot ? '是' : '否',
      attachments:
        i % 3 === 0 ? [{ url: PICTURES[i % PICTURES.length] }, { url: PICTURES[(i + 1) % 4] }] : [],
      ...(i % 4 === 3 ? {} : { clicks: (i * 37) % 120 }),
    }));
  }

  // ------------------------------------------------------------ questions

  /**
   * The questions `user` sees, latest first: `mine` their own; `answering`
   * (answerers) every question that is unassigned or assigned to them, (others)
   * their own. `isAnswer` filters by state; `keywords` matches the question
   * text, the customer's name, phone, car model or VIN, or the asker.
   */
  listQuestions(user: User, view: QuestionView, isAnswer: number | null, keywords: string): QuestionRow[] {
    // Asking for the answering view without an answering role is no error; the user simply gets
    // their own questions.
    const answering = view === 'answering' && isAnswerer(user);
    // The filter makes a new array, so sorting it leaves the stored order alone. The rows in it
    // are the stored objects, however, and changing one changes the state. Rows with the same date
    // keep their stored order, and the keyword comparison respects upper and lower case.
    return this.questions
      .filter(
        (q) =>
          (answering
            ? q.appointAnswerById === null || q.appointAnswerById === user.id
            : q.asker === user.username) &&
          (isAnswer === null || q.isAnswer === isAnswer) &&
          (keywords === '' ||
            [q.customerQuestion, q.name, q.phone, q.modelName, q.vin, q.enterBy].some((t) =>
              (t ?? '').includes(keywords),
            )),
      )
      .sort((a, b) =>
        a.questioningDate < b.questioningDate ? 1 : a.questioningDate > b.questioningDate ? -1 : 0,
      );
  }

  question(id: string): QuestionRow | undefined {
    // Finds a row whoever asks for it. The visibility rules of the list do not apply here, so the
    // checks rest with the methods that receive the row.
    return this.questions.find((q) => q.id === id);
  }

  /** Stores a new pending question asked by `user`. */
  saveQuestion(
    user: User,
    body: Pick<
      QuestionRow,
      | 'name'
      | 'phone'
      | 'modelName'
      | 'vin'
      | 'orderId'
      | 'customerQuestion'
      | 'questionClassification'
      | 'enumQuestionClassification'
      | 'questionAttachment'
    >,
  ): QuestionRow {
    // The computed fields come after the spread and so win over entries of the same name in the
    // body: a caller cannot choose the id, the asker or the state.
    const row: QuestionRow = {
      ...body,
      id: this.#nextId('Q'),
      asker: user.username,
      questioningDate: this.#nowText(),
      enterBy: user.name,
      inputerName: user.deptName,
      isAnswer: 0,
      isResolve: null,
      appointAnswerById: null,
      answerDescribe: null,
      answerAttachment: [],
      answerDate: null,
    };
    this.questions.push(row);
    return row;
  }

  /** Claims a pending question for `user`; the refusal's message, or null when claimed. */
  claim(user: User, q: QuestionRow): string | null {
    // The checks run from the user to the question, so somebody without the role is told that
    // first, whatever state the question is in.
    if (!isAnswerer(user)) return '您没有答题权限';
    if (q.isAnswer !== 0) return '该问题已完结';
    // The holder of the question passes this check, so claiming it a second time succeeds and
    // changes nothing. For a free question the null test lets any answerer through.
    if (q.appointAnswerById !== null && q.appointAnswerById !== user.id) return '该问题已被其他人抢答';
    // From here on the question disappears from the lists of the other answerers, because their
    // filter accepts null or their own id.
    q.appointAnswerById = user.id;
    return null;
  }

  /** Answers a question claimed by (or assigned to) `user`; the refusal's message, or null. */
  answer(user: User, q: QuestionRow, text: string, attachments: string[]): string | null {
    if (q.isAnswer !== 0) return '该问题已完结';
    // An unclaimed question is refused here as well, since null does not equal a user id. A claim
    // or an appointment has to come before the answer.
    if (q.appointAnswerById !== user.id) return '请先确认回答该问题';
    // The state, the text, the attachments and the date change together after both checks have
    // passed, so an answered row has its text and date. The appointment is kept, which leaves the
    // question in the answerer's finished list.
    q.isAnswer = 1;
    q.answerDescribe = text;
    q.answerAttachment = attachments;
    q.answerDate = this.#nowText();
    return null;
  }

  /** The asker says once whether the answer solved the problem; the refusal's message, or null. */
  settle(user: User, q: QuestionRow, isResolve: 0 | 1): string | null {
    // Compared by user name, as asker holds the name and not the id that the appointment uses.
    if (q.asker !== user.username) return '只有提问人可以评价';
    if (q.isAnswer !== 1) return '问题尚未解答';
    // The test is for null, because 0 means not solved and is already a judgement. A test for a
    // false value would let such a judgement be changed.
    if (q.isResolve !== null) return '该问题已评价';
    q.isResolve = isResolve;
    return null;
  }

  // ---------------------------------------------------------------- cases

  /** Cases latest first: the owner's in every state, or everybody's passed ones; `title` matches the title. */
  listCases(filter: { owner?: string; status?: number }, title: string): CaseRow[] {
    // Conditions left undefined are skipped, and those given must all hold. An owner without a
    // status gives that user's cases in every state; status 9 without an owner gives everybody's
    // passed ones. As with questions, the sort works on a copy.
    return this.cases
      .filter(
        (c) =>
          (filter.owner === undefined || c.owner === filter.owner) &&
          (filter.status === undefined || c.status === filter.status) &&
          (title === '' || c.title.includes(title)),
      )
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0));
  }

  caseById(id: string): CaseRow | undefined {
    // Returns the stored row itself, or undefined for an unknown id, which the caller has to
    // handle before passing it on.
    return this.cases.find((c) => c.id === id);
  }

  saveCase(
    user: User,
    body: { customerId: unknown; title: string; description: string; attachments: CaseAttachment[] },
  ): CaseRow {
    // Whatever the body contains, a new case starts as waiting for review and belongs to the user
    // who saved it, because these fields follow the spread.
    const row: CaseRow = {
      ...body,
      id: this.#nextId('C'),
      owner: user.username,
      status: CASE_STATUS.pending,
      createName: user.name,
      createTime: this.#nowText(),
    };
    this.cases.push(row);
    return row;
  }

  /** Sends a rejected case of `user` back for review; the refusal's message, or null. */
  resubmit(
    user: User,
    c: CaseRow,
    body: { title: string; description: string; attachments: CaseAttachment[] },
  ): string | null {
    // Ownership is checked before the state, so another user gets the same refusal whatever the
    // state of the case.
    if (c.owner !== user.username) return '只能重新提交自己的案例';
    // A waiting or passed case cannot be edited this way. That also stops a second identical
    // request, since the first one has set the state back to waiting.
    if (c.status !== CASE_STATUS.rejected) return '只有未通过的案例可以重新提交';
    // The customer, the id and the creation time stay as they were, so a resubmitted case keeps
    // its place in the lists.
    c.title = body.title;
    c.description = body.description;
    c.attachments = body.attachments;
    c.status = CASE_STATUS.pending;
    return null;
  }

  /** The review's decision (test control): a case waiting for review passes (9) or is rejected (8). */
  review(c: CaseRow, status: 8 | 9): string | null {
    // A decision is final for this round: neither a passed nor a rejected case can be decided
    // again, and a rejected one gets here only after resubmit.
    if (c.status !== CASE_STATUS.pending) return 'case is not waiting for review';
    c.status = status;
    return null;
  }

  // ------------------------------------------------------------ knowledge

  /** Entries whose question or answer holds `search`, in the stored order. */
  searchKnowledge(search: string): KnowledgeRow[] {
    // An empty search keeps every entry, and a missing answer counts as empty text. The result is
    // a new array, so cutting pages from it does not touch the stored one.
    return this.knowledge.filter(
      (k) => search === '' || k.question.includes(search) || (k.answer ?? '').includes(search),
    );
  }
}
