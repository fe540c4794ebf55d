import { asMap, asText } from '../../../core/utils/loose_json';

/** One quick prompt offered by the agent's skills. */
export interface AiSkillSuggestion {
  readonly label: string;
  readonly prompt: string;
  /** The skill it belongs to, matched against the conversation's topic. */
  readonly skillCode: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** The text form of a loosely typed value; absent, null and values without a text form give the empty text. */
export function textForm(value: unknown): string {
  return asText(value) ?? '';
}

export const AiSkillSuggestion = {
  fromJson(map: Readonly<Record<string, unknown>>): AiSkillSuggestion {
    const payload = asMap(map.payload);
    return Object.freeze({
      label: textForm(map.label),
      prompt: textForm(map.prompt),
      skillCode: textForm(map.skill_code),
      payload: Object.freeze(payload === undefined ? {} : { ...payload }),
    });
  },
};

/** The text form of a loosely typed value as the assistant reads it; absent and null give none. */
export function looseText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return textForm(value);
}
