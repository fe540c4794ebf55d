/*
 * Picks suggestion chips by looking for keywords in the conversation. The newest finished,
 * non-empty message is turned into a set of skill codes through the table, and skills with those
 * codes take the first places. Shuffled other skills fill the rest. The caller supplies the
 * shuffle, so a fixed random source gives repeatable chips.
 */
import type { AiSkillSuggestion } from '../data/ai_skill_suggestion';
import type { ChatMessageModel } from '../data/chat_message_model';

/** Skill codes and the keywords that tie the conversation to them, examined in this order. */
export const skillKeywordTable: readonly (readonly [string, readonly string[]])[] = [
  ['query_health_data', ['血压', '心率', '血氧', '体温', '睡眠', '步数', '健康', '指标', '数据', '记录', '测']],
  ['query_location_data', ['在哪里', '位置', '定位', '去过哪', '轨迹', '地方', '地址', '定位器', '追踪']],
  ['query_device_config', ['配置', '闹钟', '提醒', '开关', 'sos', '吃药', '喝水', '号码', '上报频率', '跌倒']],
  ['set_device_config', ['设置', '修改', '闹钟', '提醒', '添加', '删除', 'sos', '亲情', '通讯录', '频率']],
  ['query_knowledge_base', ['怎么用', '说明', '指南', '保修', '客服', '售后', '保修政策', '退换']],
  ['search_goods', ['买', '商品', '商城', '推荐', '痛点', '病症', '腰疼', '不舒服', '需要']],
  ['generate_health_report', ['报告', '分析', '导出', '健康报告', '生成报告']],
];

export type Shuffle = <T>(list: readonly T[]) => T[];

/** A uniform (Fisher-Yates) shuffle over `random`. */
export function shuffleWith(random: () => number): Shuffle {
  return <T>(list: readonly T[]): T[] => {
    // The swaps below work in place, so a copy keeps the caller's list, possibly frozen,
    // unchanged.
    const out = [...list];
    for (let i = out.length - 1; i > 0; i--) {
      // Needs `random` below 1: with i = 2, 0.5 gives j = 1, but 1 would give 3, past the
      // unshuffled part.
      const j = Math.floor(random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
}

/** The at most three chips for a conversation: random while it is empty, else by its last finished text. */
export function chooseDisplayedSuggestions(
  skills: readonly AiSkillSuggestion[],
  messages: readonly ChatMessageModel[],
  shuffle: Shuffle,
): AiSkillSuggestion[] {
  if (skills.length === 0) return [];
  if (messages.length === 0) return shuffle(skills).slice(0, 3);
  let anchor: ChatMessageModel | undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].content !== '' && messages[i].status === 'done') {
      anchor = messages[i];
      break;
    }
  }
  if (anchor === undefined) return skills.slice(0, 3);
  const text = anchor.content.toLowerCase();
  // One word can select several codes: "提醒" yields both query_device_config and set_device_config.
  const codes = new Set(skillKeywordTable.filter(([, words]) => words.some((w) => text.includes(w))).map(([code]) => code));
  const matched = codes.size === 0 ? [] : skills.filter((s) => codes.has(s.skillCode));
  if (matched.length >= 3) return shuffle(matched).slice(0, 3);
  const labels = new Set(matched.map((s) => s.label));
  // Filtering by label also drops the matched skills themselves, so no filler repeats a matched
  // chip's text; one match leaves room for two fillers.
  const others = shuffle(skills.filter((s) => !labels.has(s.label)));
  return [...matched, ...others].slice(0, 3);
}
