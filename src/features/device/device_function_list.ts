import type { AppIconName } from '../../core/widgets/app_icon';
import { asInt, asList, asMap, asText, type JsonMap } from '../../core/utils/loose_json';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** One entry of a watch's function list ("id", "name", "name_i18n", "data"), read key by key. */
export type DeviceFunction = JsonMap;

/** The function list split into the three places that offer its entries. */
export interface ParsedFunctions {
  /** Options of the health group (type 0), in their order: the tiles of the health grid. */
  readonly healthOptions: readonly DeviceFunction[];
  /** Which of the location card's actions (8 track, 9 locate now, 10 fences) the list holds, each once, first seen first. */
  readonly locationIds: readonly number[];
  /** Every other option outside the health group, group after group; 11 and 29 are not offered. */
  readonly functions: readonly DeviceFunction[];
}

export const healthGroupType = 0;
export const locationFunctionIds: readonly number[] = [8, 9, 10];
/** Ids the list names but the app does not offer. */
const hiddenFunctionIds: readonly number[] = [11, 29];

/** The function id of an entry; 0 when it has none that reads as an integer. */
export function functionIdOf(fn: DeviceFunction): number {
  return asInt(fn['id']) ?? 0;
}

/**
 * Splits the server's function list. A group that is no object counts as empty, an unreadable group
 * type as -1 (an ordinary group); a later health group replaces an earlier one. Options that are no
 * objects carry neither id nor name and are left out.
 */
export function parseFunctionList(list: unknown): ParsedFunctions {
  let healthOptions: readonly DeviceFunction[] = [];
  const locationIds: number[] = [];
  const functions: DeviceFunction[] = [];
  for (const entry of asList(list, [])) {
    const group = asMap(entry, {});
    const options = asList(group['options'], []).flatMap((option) => {
      const map = asMap(option);
      return map === undefined ? [] : [map];
    });
    if ((asInt(group['type']) ?? -1) === healthGroupType) {
      healthOptions = options;
      continue;
    }
    for (const option of options) {
      const id = functionIdOf(option);
      if (locationFunctionIds.includes(id)) {
        if (!locationIds.includes(id)) locationIds.push(id);
      } else if (!hiddenFunctionIds.includes(id)) {
        functions.push(option);
      }
    }
  }
  return { healthOptions, locationIds, functions };
}

/** A function with its own screen: the glyph and the first segment of the screen's path. */
export interface FunctionRoute {
  readonly icon: AppIconName;
  /** Empty for functions without a screen. */
  readonly routeKey: string;
}

const functionRoutes: Readonly<Record<number, FunctionRoute>> = {
  13: { icon: 'chat', routeKey: 'chat' },
  18: { icon: 'access_time', routeKey: 'interval' },
  20: { icon: 'person_pin_circle', routeKey: 'sos' },
  21: { icon: 'contact_page', routeKey: 'contacts' },
  22: { icon: 'alarm', routeKey: 'alarmClock' },
  25: { icon: 'power_settings_new', routeKey: 'on' },
  28: { icon: 'devices_other', routeKey: 'equipment' },
  36: { icon: 'directions_walk', routeKey: 'exerciseReminder' },
};

const noRoute: FunctionRoute = { icon: 'now_widgets_rounded', routeKey: '' };

export function functionRouteOf(id: number): FunctionRoute {
  return Object.prototype.hasOwnProperty.call(functionRoutes, id) ? functionRoutes[id] : noRoute;
}

/**
 * The label of a function: its "name_i18n" entry under exactly the app's language code (no fallback
 * from "zh-tw" to "zh"), else its "name", else the text "function". The chat and the SOS numbers keep
 * the app's own names whatever the list says.
 */
export function functionLabel(fn: DeviceFunction, languageCode: string, t: (key: TextKey) => string): string {
  const id = functionIdOf(fn);
  if (id === 13) return t('deviceChat');
  if (id === 20) return t('sosContacts');
  const names = asMap(fn['name_i18n']);
  const localized = names !== undefined && Object.prototype.hasOwnProperty.call(names, languageCode) ? asText(names[languageCode]) : undefined;
  return localized ?? asText(fn['name']) ?? t('function');
}
