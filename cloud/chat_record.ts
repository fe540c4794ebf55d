import type { JsonObject } from './json';
import type { CloudStore, Device } from './store';

export interface ChatMessageFields {
  readonly senderType: 'user' | 'device';
  readonly senderId: string;
  readonly messageType: 'text' | 'audio';
  /** The text, or the audio file's path on this cloud. */
  readonly content: string;
  readonly fileSize: number;
  readonly audioDuration: number;
}

/** A chat message as the history keeps it, newest first, in the watch's current session. */
export function addChatMessage(store: CloudStore, device: Device, fields: ChatMessageFields, now: string): JsonObject {
  const message: JsonObject = {
    id: store.nextId('chat'),
    session_id: device.sessionId,
    sender_type: fields.senderType,
    sender_id: fields.senderId,
    message_type: fields.messageType,
    content: fields.content,
    file_size: fields.fileSize,
    audio_duration: fields.audioDuration,
    thumbnail: '',
    status: 'sent',
    is_recalled: 0,
    create_time: now,
    update_time: now,
  };
  device.chat.unshift(message);
  return message;
}
