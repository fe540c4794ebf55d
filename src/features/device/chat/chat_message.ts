import { asBool, asText } from '../../../core/utils/loose_json';
import { recordClass } from '../../../core/utils/record_class';

/** The fields a message can be made with; every one but the identity has a default. */
export interface ChatMessageFields {
  readonly id: string;
  readonly sessionId: string;
  readonly senderType: string;
  readonly senderId: string;
  readonly messageType: string;
  readonly content: string;
  readonly fileSize: number;
  readonly audioDuration: number;
  readonly thumbnail: string;
  readonly status: string;
  readonly isRecalled: boolean;
  readonly createTime: string;
  readonly updateTime: string;
  readonly isOptimistic: boolean;
  readonly isFailed: boolean;
  readonly failedReason?: string;
}

export interface ChatMessageChanges {
  readonly content?: string;
  readonly isOptimistic?: boolean;
  readonly isFailed?: boolean;
  readonly failedReason?: string;
}

const wholeNumber = /^[+-]?\d+$/;

/** A whole decimal number from a value's text form; 0 for anything else ("12.5" included). */
function wholeOf(value: unknown): number {
  const text = asText(value);
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

function textOf(record: Readonly<Record<string, unknown>>, key: string, fallback = ''): string {
  return asText(record[key], fallback);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as "yyyy-MM-ddTHH:mm:ss.SSS", the form the app's own messages carry. */
export function localIsoTime(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** One text or voice message of the chat with a watch, as the history and the voice topic give it. */
export class ChatMessage extends recordClass<ChatMessageFields>() {
  /** Reads a history element or a voice-topic payload; every value through its text form. */
  static fromJson(record: Readonly<Record<string, unknown>>): ChatMessage {
    const recalled = record['is_recalled'];
    return new ChatMessage({
      id: textOf(record, 'id'),
      sessionId: textOf(record, 'session_id'),
      senderType: textOf(record, 'sender_type'),
      senderId: textOf(record, 'sender_id'),
      messageType: textOf(record, 'message_type', 'text'),
      content: textOf(record, 'content'),
      fileSize: wholeOf(record['file_size']),
      audioDuration: wholeOf(record['audio_duration']),
      thumbnail: textOf(record, 'thumbnail'),
      status: textOf(record, 'status'),
      // Only the boolean true or the number 1: a text "1" is not a recall mark.
      isRecalled: typeof recalled !== 'string' && asBool(recalled, false),
      createTime: textOf(record, 'create_time'),
      updateTime: textOf(record, 'update_time'),
      isOptimistic: false,
      isFailed: false,
    });
  }

  /** A message the app user is sending, shown at once while the request runs. */
  static temporary(options: {
    readonly id: string;
    readonly sessionId?: string;
    readonly messageType: 'text' | 'audio';
    readonly content: string;
    readonly audioDuration: number;
    readonly at: Date;
  }): ChatMessage {
    const time = localIsoTime(options.at);
    return new ChatMessage({
      id: options.id,
      sessionId: options.sessionId ?? '',
      senderType: 'user',
      senderId: '',
      messageType: options.messageType,
      content: options.content,
      fileSize: 0,
      audioDuration: options.audioDuration,
      thumbnail: '',
      status: '',
      isRecalled: false,
      createTime: time,
      updateTime: time,
      isOptimistic: true,
      isFailed: false,
    });
  }

  get isMine(): boolean {
    return this.senderType === 'user';
  }

  get isAudio(): boolean {
    return this.messageType === 'audio';
  }

  copyWith(changes: ChatMessageChanges): ChatMessage {
    return new ChatMessage({
      ...this,
      content: changes.content ?? this.content,
      isOptimistic: changes.isOptimistic ?? this.isOptimistic,
      isFailed: changes.isFailed ?? this.isFailed,
      failedReason: changes.failedReason ?? this.failedReason,
    });
  }
}
