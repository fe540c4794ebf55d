import { asInt, asList, asMap, asText, type JsonMap } from '../../core/utils/loose_json';

/** One alarm of the list as the server sends it; read key by key, absent values as empty texts. */
export type AlarmItem = JsonMap;

/** The fields a card shows, each as its text form. */
export interface AlarmView {
  readonly typeName: string;
  readonly content: string;
  readonly createTime: string;
  readonly nickName: string;
  readonly imei: string;
  readonly address: string;
}

const empty: AlarmItem = Object.freeze({});

const textOf = (record: AlarmItem, key: string): string => asText(record[key]) ?? '';

/** A list element as a record; anything that is not an object reads as an empty one. */
export function alarmItemOf(value: unknown): AlarmItem {
  return asMap(value) ?? empty;
}

export function alarmView(record: AlarmItem): AlarmView {
  const typeName = textOf(record, 'type_name');
  return {
    typeName: typeName === '' ? '-' : typeName,
    content: textOf(record, 'content_text'),
    createTime: textOf(record, 'create_time'),
    nickName: textOf(record, 'dev_nick_name'),
    imei: textOf(record, 'device_imei'),
    address: textOf(record, 'addr'),
  };
}

/** An integer read through its text form as a decimal literal; 2.0 or "abc" do not count. */
export function decimalInt(value: unknown): number | undefined {
  const text = asText(value);
  return text === undefined ? undefined : asInt(text);
}

/**
 * The alarm's id for selection and deletion: a whole number above 0, given as a number or a
 * decimal text. None when absent or anything else, and such a record cannot be selected: a stand-in
 * id would delete whatever alarm the server keeps under it.
 */
export function alarmId(record: AlarmItem): number | undefined {
  const raw = record['id'];
  const id = typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : decimalInt(raw);
  return id !== undefined && id > 0 ? id : undefined;
}

/** The ids of the records that can be selected, each once, in list order. */
export function selectableIds(records: readonly AlarmItem[]): readonly number[] {
  const ids = new Set<number>();
  for (const record of records) {
    const id = alarmId(record);
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

/** The records and counters of one normalised page; counters that do not parse are absent. */
export interface AlarmPageView {
  readonly records: readonly AlarmItem[];
  readonly currentPage?: number;
  readonly lastPage?: number;
  readonly total?: number;
}

export function readAlarmPage(page: unknown): AlarmPageView {
  const map = asMap(page) ?? empty;
  return {
    records: asList(map['list'], []).map(alarmItemOf),
    currentPage: decimalInt(map['current_page']),
    lastPage: decimalInt(map['last_page']),
    total: decimalInt(map['total']),
  };
}

export const alarmColors = {
  sos: '#EF4444',
  fence: '#F59E0B',
  offline: '#64748B',
  health: '#3B82F6',
  other: '#4A6FA5',
} as const;

// The traditional Chinese forms sit beside the simplified ones: the cloud names alarms in the phone's script.
const categories: readonly (readonly [readonly string[], string])[] = [
  [['sos'], alarmColors.sos],
  [['fence', '围栏', '圍欄', '펜스', 'フェンス'], alarmColors.fence],
  [['offline', '离线', '離線', '오프라인', 'オフライン'], alarmColors.offline],
  [['health', '健康', '건강', 'ヘルス'], alarmColors.health],
];

/** The dot colour of an alarm's category, found by keywords of its type name in any language. */
export function alarmColor(typeName: string | undefined): string {
  const name = (typeName ?? '').toLowerCase();
  for (const [keywords, colour] of categories) {
    if (keywords.some((k) => name.includes(k))) return colour;
  }
  return alarmColors.other;
}

/** The chosen day as the list's query sends it: year unpadded, month and day on two digits. */
export function dateYmd(date: Date | undefined): string | undefined {
  if (date === undefined) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
