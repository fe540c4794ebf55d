import type { CloudContext } from './context';
import { answerTexts, type AnswerKey } from './fixtures/assistant_answers';
import { skillSuggestions } from './fixtures/assistant_texts';
import { functionNameIn } from './fixtures/functions';
import { healthTypeKeyByOperation } from './fixtures/health';
import { intOf, isObject, textOf, type JsonObject } from './json';
import { cloudLanguages, filled, type CloudLanguage } from './languages';
import { latestHealthRecord } from './records';
import type { Device, Membership, User } from './store';

/**
 * The stand-in of the AI agent: it reads what the question is about, "runs" the matching
 * skill on the user's own data, and answers in markdown with the cards the app draws. It answers
 * in the language of a quick prompt it offered, else in Chinese when the question is written in
 * Chinese, else in English (the app sends no language with a question).
 */

export interface AgentAnswer {
  readonly tool: string | undefined;
  readonly text: string;
  readonly cards: JsonObject[];
}

interface Watch {
  readonly device: Device;
  readonly membership: Membership;
}

const units: Readonly<Record<string, string>> = {
  heart_rate: 'bpm',
  blood_pressure: 'mmHg',
  blood_oxygen: '%',
  blood_sugar: 'mmol/L',
  temperature: '°C',
  steps: '',
  sleep: 'min',
  hrv: 'ms',
};

/** One piece of an answer in the answer's language, its "{…}" filled. */
function say(key: AnswerKey, lang: CloudLanguage, params: Readonly<Record<string, string | number>> = {}): string {
  return filled(answerTexts[key][lang], params);
}

function valueText(op: number, record: JsonObject | undefined): string {
  if (record === undefined) return '--';
  if (op === 1) return `${textOf(record.systolic_pressure) ?? '--'}/${textOf(record.diastolic_pressure) ?? '--'}`;
  if (op === 2) return textOf(record.blood_sugar) ?? '--';
  if (op === 5) return textOf(record.total_sleep_time) ?? '--';
  if (op === 7) return textOf(record.step_number) ?? '--';
  return textOf(record.value) ?? '--';
}

function firstWatch(ctx: CloudContext, user: User): Watch | undefined {
  const membership = ctx.store.membershipsOfUser(user.id).sort((a, b) => a.joinedAt - b.joinedAt)[0];
  const device = membership === undefined ? undefined : ctx.store.data.devices.get(membership.deviceId);
  return device === undefined || membership === undefined ? undefined : { device, membership };
}

function healthAnswer(watch: Watch, lang: CloudLanguage): AgentAnswer {
  const { device, membership } = watch;
  const rows = device.healthIds.map((op) => {
    const key = healthTypeKeyByOperation[op] ?? 'heart_rate';
    const record = latestHealthRecord(device, op);
    const status = textOf(record?.status) ?? '';
    return `| ${functionNameIn(op, lang)} | ${valueText(op, record)} | ${units[key] ?? ''} | ${textOf(record?.create_date) ?? '--'} | ${status} |`;
  });
  const heart = device.health.get(3) ?? [];
  const values = heart.slice(0, 30).map((r) => Number(r.value)).filter((v) => Number.isFinite(v));
  const avg = values.length === 0 ? 0 : Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  const outro = say('healthOutro', lang, { count: values.length, avg });
  return {
    tool: 'query_health_data',
    text: `${say('healthIntro', lang, { name: membership.nickName })}\n\n${say('healthHead', lang)}\n|---|---|---|---|---|\n${rows.join('\n')}\n\n${outro}`,
    cards: [{ type: 'health_chart', data: { title: say('healthCardTitle', lang), summary: outro, health_type: 'heart_rate', device_id: device.id } }],
  };
}

function reportAnswer(watch: Watch, lang: CloudLanguage): AgentAnswer {
  const { device, membership } = watch;
  const sleep = device.sleep[0];
  const text = say('report', lang, {
    name: membership.nickName,
    total: textOf(sleep?.total_sleep_time) ?? '--',
    deep: textOf(sleep?.deep_sleep_time) ?? '--',
    steps: valueText(7, latestHealthRecord(device, 7)),
    pressure: valueText(1, latestHealthRecord(device, 1)),
  });
  return {
    tool: 'generate_health_report',
    text,
    cards: [{ type: 'health_chart', data: { title: say('reportCardTitle', lang), summary: say('reportCardSummary', lang) } }],
  };
}

function locationAnswer(watch: Watch, lang: CloudLanguage): AgentAnswer {
  const last = watch.device.locations[0];
  const name = watch.membership.nickName;
  if (last === undefined) return { tool: 'query_location_data', text: say('noPosition', lang, { name }), cards: [] };
  return {
    tool: 'query_location_data',
    text: say('lastSeen', lang, { name, address: textOf(last.address) ?? '', time: textOf(last.create_date) ?? '' }),
    cards: [],
  };
}

/** "Set the location interval to 15 minutes" changes the watch's reporting interval. */
function configAnswer(ctx: CloudContext, watch: Watch, input: string, lang: CloudLanguage): AgentAnswer {
  const minutes = /(\d{1,4})\s*(min|minutes|分钟)/i.exec(input);
  const interval = watch.device.params.get(18)?.[0];
  const name = watch.membership.nickName;
  if (minutes !== null && /interval|间隔/i.test(input) && isObject(interval) && Array.isArray(interval.data)) {
    const value = Math.max(1, Math.min(1440, Number(minutes[1])));
    const item = interval.data.find((i) => isObject(i) && i.key === 'location');
    if (isObject(item)) item.frequency = value;
    ctx.events.refresh(watch.device.id, 'config');
    return { tool: 'set_device_config', text: say('intervalSet', lang, { name, minutes: value }), cards: [] };
  }
  const sos = watch.device.params.get(20)?.[0];
  const numbers = isObject(sos) && Array.isArray(sos.data) ? sos.data.map((n) => textOf(n) ?? '').filter((n) => n !== '') : [];
  const freq = isObject(interval) && Array.isArray(interval.data) ? interval.data.find((i) => isObject(i) && i.key === 'location') : undefined;
  const every = isObject(freq) ? (intOf(freq.frequency) ?? 0) : 0;
  const separator = lang === 'zh' || lang === 'zh-tw' ? '、' : ', ';
  return {
    tool: 'query_device_config',
    text: say('settings', lang, { name, numbers: numbers.join(separator) || say('noNumbers', lang), minutes: every }),
    cards: [],
  };
}

function goodsAnswer(origin: string, lang: CloudLanguage): AgentAnswer {
  return { tool: 'search_goods', text: say('goods', lang, { picture: `${origin}/cloud-files/models/care_s2.svg` }), cards: [] };
}

function manualAnswer(lang: CloudLanguage): AgentAnswer {
  return { tool: 'query_knowledge_base', text: say('manual', lang), cards: [] };
}

/** The quick prompt (or chip label) the input is, with the language it is worded in. */
function suggestionOf(input: string): { skill: string; lang: CloudLanguage } | undefined {
  const asked = input.trim();
  for (const s of skillSuggestions) {
    const lang = cloudLanguages.find((l) => s.prompt[l] === asked || s.label[l] === asked);
    if (lang !== undefined) return { skill: s.skillCode, lang };
  }
  return undefined;
}

/** The skill a free question asks for, read from its English or Chinese words. */
function skillOfWords(text: string): string | undefined {
  if (/recommend|product|buy|shop|推荐|商品|购买/.test(text)) return 'search_goods';
  if (/manual|instruction|how do|how to|说明|怎么|如何/.test(text)) return 'query_knowledge_base';
  if (/report|报告/.test(text)) return 'generate_health_report';
  if (/where|location|position|位置|在哪/.test(text)) return 'query_location_data';
  if (/setting|interval|sos|config|设置|间隔/.test(text)) return 'query_device_config';
  if (/health|heart|blood|pressure|oxygen|sugar|temperature|sleep|step|hrv|健康|心率|血压|血氧|血糖|体温|睡眠|步数/.test(text)) return 'query_health_data';
  return undefined;
}

export function composeAnswer(ctx: CloudContext, user: User, input: string, origin: string): AgentAnswer {
  const suggestion = suggestionOf(input);
  const lang: CloudLanguage = suggestion?.lang ?? (/[\u4e00-\u9fff]/.test(input) ? 'zh' : 'en');
  const skill = suggestion?.skill ?? skillOfWords(input.toLowerCase());
  const watch = firstWatch(ctx, user);
  if (skill === 'search_goods') return goodsAnswer(origin, lang);
  if (skill === 'query_knowledge_base') return manualAnswer(lang);
  if (watch === undefined) return { tool: undefined, text: say('noWatch', lang), cards: [] };
  if (skill === 'generate_health_report') return reportAnswer(watch, lang);
  if (skill === 'query_location_data') return locationAnswer(watch, lang);
  if (skill === 'query_device_config') return configAnswer(ctx, watch, input, lang);
  if (skill === 'query_health_data') return healthAnswer(watch, lang);
  return { tool: undefined, text: say('hello', lang, { name: watch.membership.nickName }), cards: [] };
}
