/*
 * Fills the question store with generated pending questions on request, for tests that need long
 * lists. The handler checks the count, then looks up the asker, and writes nothing until both are
 * accepted. Rows go straight to `saveQuestion` of the store, so the length and attachment checks
 * of the public save route do not run here.
 */
import type { FastifyInstance } from 'fastify';
import './context.ts';

// Test-only additions to the question life cycle: many pending questions at
// once (the answer screen's bench and long-list journeys).

const CUSTOMERS = [
  '陈思远',
  '黄晓梅',
  '杨建国',
  '刘芳菲',
  '徐子轩',
  '何静怡',
  '高志强',
  '罗雨桐',
  '梁文博',
  '宋佳宁',
];
const MODELS = ['Tarvo X5', 'Tarvo X7', 'Tarvo EV6', 'Tarvo M9'];
const TOPICS = [
  '询问车机系统升级后导航卡顿是否正常，需要到店处理吗？',
  '反映空调制冷效果下降，出风口有异味，想预约检测。',
  '想了解延保政策的价格以及可覆盖的部件范围。',
  '询问充电桩安装需要准备哪些材料，物业不同意怎么办？',
  '反映高速行驶时方向盘轻微抖动，是否需要做四轮定位？',
];

/** Registers `/__test/seed_questions`: adds `count` pending questions asked by `asker` ("staff" unless given). */
export function installQuestionExtra(app: FastifyInstance): void {
  app.post('/__test/seed_questions', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const count = b.count;
    // The type check comes first, so the text "10" is refused and not converted.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
      return reply.code(400).send({ error: 'count must be a whole number from 1 to 1000' });
    const username = typeof b.asker === 'string' ? b.asker : 'staff';
    const asker = app.state.users.get(username);
    if (!asker) return reply.code(404).send({ error: 'unknown asker' });
    const ids: string[] = [];
    // Each value follows from `i`, so equal calls give equal content. The name number rises once
    // the ten names are used up: `i` = 0 gives 陈思远1, `i` = 10 gives 陈思远2. The phone for `i` = 999
    // is 13910000999.
    for (let i = 0; i < count; i++) {
      const row = app.state.caseQuestion.saveQuestion(asker, {
        name: `${CUSTOMERS[i % CUSTOMERS.length]}${Math.floor(i / CUSTOMERS.length) + 1}`,
        phone: `139${String(10_000_000 + i).slice(-8)}`,
        modelName: MODELS[i % MODELS.length],
        vin: `LTVAB3CE5PK${String(200_000 + i)}`,
        orderId: String(6_000_000 + i),
        customerQuestion: `客户${TOPICS[i % TOPICS.length]}`,
        questionClassification: '产品类',
        enumQuestionClassification: 'product',
        questionAttachment: [],
      });
      ids.push(row.id);
    }
    return { ids };
  });
}
