import { isValid } from 'date-fns';
import { asText } from '../../core/utils/loose_json';

export type Gender = 'male' | 'female';

/** A calendar day, kept without a time of day or zone so it never shifts by a day. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

type UserInfo = Readonly<Record<string, unknown>> | null | undefined;

const noName = '—';

/** The nickname when it is not empty, else the e-mail's text, else a dash. */
export function profileDisplayName(info: UserInfo): string {
  const nickname = asText(info?.nickname, '');
  if (nickname !== '') return nickname;
  if (info?.email !== undefined && info.email !== null) return asText(info.email, '');
  return noName;
}

/** The avatar's stand-in letter: the first character of the name in upper case, "?" for no name. */
export function avatarInitial(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** "1" is male and "2" is female, in text or number form; anything else is not set. */
export function genderFromSex(sex: unknown): Gender | undefined {
  const text = asText(sex, '').trim();
  if (text === '1') return 'male';
  if (text === '2') return 'female';
  return undefined;
}

export function sexOfGender(gender: Gender): number {
  return gender === 'male' ? 1 : 2;
}

const dayPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The date part of a birthday text ("1985-07-03" or with a time after it); undefined when not a date. */
export function parseBirthday(text: unknown): CalendarDay | undefined {
  const match = dayPattern.exec(asText(text, '').trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rolled-over days such as 31 February are not dates.
  if (!isValid(date) || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return { year, month, day };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Four-digit year, two-digit month and day, joined by "-". */
export function formatBirthday(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}`;
}

export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export interface PersonalDataFields {
  readonly nickname: string;
  readonly gender?: Gender;
  readonly birthday?: CalendarDay;
}

/** The body of the profile edit: the nickname always, gender and birthday only when chosen. */
export function buildEditRequest(fields: PersonalDataFields, uploadedAvatar?: string): Record<string, string | number> {
  const request: Record<string, string | number> = { nickname: fields.nickname.trim() };
  if (fields.birthday) request.birthday = formatBirthday(fields.birthday);
  if (fields.gender) request.sex = sexOfGender(fields.gender);
  if (uploadedAvatar) request.avatar = uploadedAvatar;
  return request;
}

/** The fields the personal data screen starts from. */
export function initialPersonalData(info: UserInfo): PersonalDataFields {
  return {
    nickname: asText(info?.nickname, ''),
    gender: genderFromSex(info?.sex),
    birthday: parseBirthday(info?.birthday),
  };
}

