// Knowledge sets of a chosen size for journeys and the benchmark: believable entries built from a
// list of topics, numbered once the topics run out, with every third entry hot, every fourth
// without an answer and every fifth with two pictures.

import type { KnowledgeRow } from './case_question_state.ts';

const TOPICS: [string, string][] = [
  ['如何为客户预约试驾？', '在门店系统「试驾管理」中选择车型和时段，提交后客户会收到短信确认。'],
  ['交车仪式需要准备什么？', '提前清洁车辆、准备鲜花和交车单，并为客户讲解主要功能。'],
  ['客户询问金融方案怎么回答？', '说明首付比例、期数和月供，以当月金融政策为准，必要时转金融专员。'],
  ['置换评估需要多长时间？', '现场评估约 30 分钟，评估报告当天给出。'],
  ['如何向客户介绍智能驾驶功能？', '先讲适用场景和安全边界，再在试驾中演示车道保持和自适应巡航。'],
  ['客户投诉等待时间过长怎么办？', '先致歉并说明原因，给出明确的完成时间，必要时安排代步车。'],
  ['新能源车保险有什么不同？', '新能源车险包含三电系统和充电设施的保障，保费按车型和使用情况计算。'],
  ['充电卡如何激活？', '在 App「我的-充电卡」中扫描卡背面二维码完成激活。'],
  ['客户想了解保值回购政策', '首任车主三年内置换可享保值回购，具体比例以合同为准。'],
  ['如何登记客户的购车意向？', '在客户档案中选择意向车型和预计购车时间，并记录跟进计划。'],
];

const PICTURES = ['marketing/poster_service.png', 'marketing/poster_suv.png'];

/** `count` knowledge entries with ids from 9501, in the order the list answers with them. */
export function knowledgeSeries(count: number): KnowledgeRow[] {
  return Array.from({ length: count }, (_, i) => {
    const [question, answer] = TOPICS[i % TOPICS.length];
    const round = Math.floor(i / TOPICS.length);
    return {
      id: 9501 + i,
      question: round === 0 ? question : `${question}（${round + 1}）`,
      ...(i % 4 === 3 ? {} : { answer }),
      isHotSpot: i % 3 === 0 ? '是' : '否',
      attachments: i % 5 === 0 ? PICTURES.map((url) => ({ url })) : [],
    };
  });
}
