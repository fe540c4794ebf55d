import type { CloudContext } from './context';
import { skillSuggestions } from './fixtures/assistant_texts';
import { healthTypeKeyByOperation } from './fixtures/health';
import { intOf, isObject, textOf, type JsonObject } from './json';
import { cloudLanguages } from './languages';
import { latestHealthRecord } from './records';
import type { Device, Membership, User } from './store';

/**
 * The stand-in of the AI agent: it reads what the question is about, "runs" the matching
 * skill on the user's own data, and answers in markdown with the cards the app draws. It answers
 * in Chinese when the question is written in Chinese, else in English (the app sends no language with
 * a question); its quick prompts lead to their skill in every language they are offered in.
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

const labels: Readonly<Record<string, { en: string; zh: string; unit: string }>> = {
  heart_rate: { en: 'Heart rate', zh: '心率', unit: 'bpm' },
  blood_pressure: { en: 'Blood pressure', zh: '血压', unit: 'mmHg' },
  blood_oxygen: { en: 'Blood oxygen', zh: '血氧', unit: '%' },
  blood_sugar: { en: 'Blood sugar', zh: '血糖', unit: 'mmol/L' },
  temperature: { en: 'Temperature', zh: '体温', unit: '°C' },
  steps: { en: 'Steps', zh: '步数', unit: '' },
  sleep: { en: 'Sleep', zh: '睡眠', unit: 'min' },
  hrv: { en: 'HRV', zh: 'HRV', unit: 'ms' },
};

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

function healthAnswer(watch: Watch, zh: boolean): AgentAnswer {
  const { device, membership } = watch;
  const rows = device.healthIds.map((op) => {
    const key = healthTypeKeyByOperation[op] ?? 'heart_rate';
    const label = labels[key] ?? labels.heart_rate;
    const record = latestHealthRecord(device, op);
    const status = textOf(record?.status) ?? '';
    return `| ${zh ? label.zh : label.en} | ${valueText(op, record)} | ${label.unit} | ${textOf(record?.create_date) ?? '--'} | ${status} |`;
  });
  const heart = device.health.get(3) ?? [];
  const values = heart.slice(0, 30).map((r) => Number(r.value)).filter((v) => Number.isFinite(v));
  const avg = values.length === 0 ? 0 : Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  const intro = zh ? `这是 **${membership.nickName}** 的最新健康数据：` : `Here are the latest health readings of **${membership.nickName}**:`;
  const head = zh ? '| 项目 | 数值 | 单位 | 时间 | 状态 |\n|---|---|---|---|---|' : '| Measure | Value | Unit | Time | Status |\n|---|---|---|---|---|';
  const outro = zh ? `最近 ${values.length} 次心率的平均值为 ${avg} bpm。` : `The average of the last ${values.length} heart-rate readings is ${avg} bpm.`;
  return {
    tool: 'query_health_data',
    text: `${intro}\n\n${head}\n${rows.join('\n')}\n\n${outro}`,
    cards: [{ type: 'health_chart', data: { title: zh ? '心率趋势（近7天）' : 'Heart rate, last 7 days', summary: outro, health_type: 'heart_rate', device_id: device.id } }],
  };
}

function reportAnswer(watch: Watch, zh: boolean): AgentAnswer {
  const { device, membership } = watch;
  const sleep = device.sleep[0];
  const steps = latestHealthRecord(device, 7);
  const bp = latestHealthRecord(device, 1);
  const text = zh
    ? `## ${membership.nickName} 的健康周报\n\n- 昨晚睡眠 ${textOf(sleep?.total_sleep_time) ?? '--'} 分钟，深睡 ${textOf(sleep?.deep_sleep_time) ?? '--'} 分钟。\n- 今日步数 ${valueText(7, steps)}。\n- 最近一次血压 ${valueText(1, bp)} mmHg。\n\n总体状态平稳，建议保持规律作息。`
    : `## Weekly health report for ${membership.nickName}\n\n- Last night's sleep: ${textOf(sleep?.total_sleep_time) ?? '--'} min, of which ${textOf(sleep?.deep_sleep_time) ?? '--'} min deep sleep.\n- Steps today: ${valueText(7, steps)}.\n- Latest blood pressure: ${valueText(1, bp)} mmHg.\n\nOverall the week was steady; keep the regular daily rhythm.`;
  return {
    tool: 'generate_health_report',
    text,
    cards: [{ type: 'health_chart', data: { title: zh ? '健康周报' : 'Weekly health report', summary: zh ? '各项指标基本正常。' : 'Most readings stayed in the normal range.' } }],
  };
}

function locationAnswer(watch: Watch, zh: boolean): AgentAnswer {
  const last = watch.device.locations[0];
  const name = watch.membership.nickName;
  if (last === undefined) return { tool: 'query_location_data', text: zh ? `暂时没有 ${name} 的位置。` : `There is no position of ${name} yet.`, cards: [] };
  const address = textOf(last.address) ?? '';
  const time = textOf(last.create_date) ?? '';
  return {
    tool: 'query_location_data',
    text: zh ? `**${name}** 最后出现在 ${address}（${time}）。` : `**${name}** was last seen at ${address} (${time}).`,
    cards: [],
  };
}

/** "Set the location interval to 15 minutes" changes the watch's reporting interval. */
function configAnswer(ctx: CloudContext, watch: Watch, input: string, zh: boolean): AgentAnswer {
  const minutes = /(\d{1,4})\s*(min|minutes|分钟)/i.exec(input);
  const interval = watch.device.params.get(18)?.[0];
  if (minutes !== null && /interval|间隔/i.test(input) && isObject(interval) && Array.isArray(interval.data)) {
    const value = Math.max(1, Math.min(1440, Number(minutes[1])));
    const item = interval.data.find((i) => isObject(i) && i.key === 'location');
    if (isObject(item)) item.frequency = value;
    ctx.events.refresh(watch.device.id, 'config');
    return {
      tool: 'set_device_config',
      text: zh ? `已将 ${watch.membership.nickName} 的定位上报间隔设置为 ${value} 分钟。` : `Done: ${watch.membership.nickName}'s watch now reports its position every ${value} minutes.`,
      cards: [],
    };
  }
  const sos = watch.device.params.get(20)?.[0];
  const numbers = isObject(sos) && Array.isArray(sos.data) ? sos.data.map((n) => textOf(n) ?? '').filter((n) => n !== '') : [];
  const freq = isObject(interval) && Array.isArray(interval.data) ? interval.data.find((i) => isObject(i) && i.key === 'location') : undefined;
  const every = isObject(freq) ? (intOf(freq.frequency) ?? 0) : 0;
  return {
    tool: 'query_device_config',
    text: zh
      ? `${watch.membership.nickName} 的手表设置：\n\n- SOS 号码：${numbers.join('、') || '未设置'}\n- 定位上报间隔：${every} 分钟`
      : `Settings of ${watch.membership.nickName}'s watch:\n\n- SOS numbers: ${numbers.join(', ') || 'none'}\n- Position reported every ${every} minutes`,
    cards: [],
  };
}

function goodsAnswer(origin: string, zh: boolean): AgentAnswer {
  const picture = `${origin}/cloud-files/models/care_s2.svg`;
  return {
    tool: 'search_goods',
    text: zh
      ? `为您推荐：\n\n![Tamvero Care S2](${picture})\n\n**Tamvero Care S2**：支持心率、血压、血氧监测和跌倒检测，续航 5 天。`
      : `You might like:\n\n![Tamvero Care S2](${picture})\n\n**Tamvero Care S2**: heart rate, blood pressure and blood oxygen, fall detection, five days on one charge.`,
    cards: [],
  };
}

function manualAnswer(zh: boolean): AgentAnswer {
  return {
    tool: 'query_knowledge_base',
    text: zh
      ? '手表使用说明：\n\n1. 长按侧键 3 秒开机。\n2. 连续按侧键 3 次发出 SOS 求助。\n3. 手表每晚自动记录睡眠，无需操作。'
      : 'How to use the watch:\n\n1. Hold the side button for 3 seconds to switch it on.\n2. Press the side button three times to call for help (SOS).\n3. Sleep is recorded every night without doing anything.',
    cards: [],
  };
}

/** The skill a quick prompt (or its chip's label) asks for, in whichever language it is worded. */
function skillOfSuggestion(input: string): string | undefined {
  const asked = input.trim();
  return skillSuggestions.find((s) => cloudLanguages.some((l) => s.prompt[l] === asked || s.label[l] === asked))?.skillCode;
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
  const zh = /[\u4e00-\u9fff]/.test(input);
  const watch = firstWatch(ctx, user);
  const skill = skillOfSuggestion(input) ?? skillOfWords(input.toLowerCase());
  if (skill === 'search_goods') return goodsAnswer(origin, zh);
  if (skill === 'query_knowledge_base') return manualAnswer(zh);
  if (watch === undefined) {
    return { tool: undefined, text: zh ? '您还没有绑定手表。绑定后我可以为您查询健康数据和位置。' : 'You have not bound a watch yet. Once you do, I can look up its health data and position.', cards: [] };
  }
  if (skill === 'generate_health_report') return reportAnswer(watch, zh);
  if (skill === 'query_location_data') return locationAnswer(watch, zh);
  if (skill === 'query_device_config') return configAnswer(ctx, watch, input, zh);
  if (skill === 'query_health_data') return healthAnswer(watch, zh);
  return {
    tool: undefined,
    text: zh
      ? `您好！我可以帮您查看 ${watch.membership.nickName} 的健康数据、位置和手表设置，也可以生成健康报告。`
      : `Hello! I can look up ${watch.membership.nickName}'s health data, position and watch settings, or write a health report.`,
    cards: [],
  };
}
