/*
 * Serves a watch's chat history in pages and takes new text or voice messages for it. Both routes
 * resolve the device from the requesting user before anything else. A sent message is checked,
 * stored through addChatMessage and, when it is text, passed to the watch simulator for a later
 * reply. Voice content is stored without the origin, and withUrls puts it back on the way out.
 */
import { deviceOfUser } from '../access';
import { addChatMessage } from '../chat_record';
import type { ApiRouter } from '../api_router';
import { formatDateTime } from '../clock';
import type { CloudContext } from '../context';
import { CloudFailure } from '../envelope';
import { fieldLimits, optionalInt, optionalText, pageOf, pageSizeOf } from '../fields';
import { clone, type JsonObject } from '../json';
import { absoluteUrl } from '../records';
import type { WatchSimulator } from '../watch_simulator';

/**
 * Works on a clone, so the stored message keeps its origin-free path and can be answered under
 * whichever origin the next request uses.
 */
function withUrls(message: JsonObject, origin: string): JsonObject {
  const copy = clone(message);
  if (copy.message_type === 'audio' && typeof copy.content === 'string') copy.content = absoluteUrl(origin, copy.content);
  return copy;
}

/** Voice and text chat with a watch. */
export function registerChatRoutes(api: ApiRouter, ctx: CloudContext, watch: WatchSimulator): void {
  const { store } = ctx;

  api.get('/v1/device/getChatMessageList', ({ user, query, origin }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    const page = pageOf(query);
    const perPage = pageSizeOf(query, 'page_size', 20, 100);
    const total = device.chat.length;
    // An empty chat still reports one page; 41 messages at 20 per page give 3.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    // Page 2 at 20 per page takes indexes 20 to 39, and a page past the end gives an empty list.
    const items = device.chat.slice((page - 1) * perPage, page * perPage).map((m) => withUrls(m, origin));
    return {
      data: { data: items, session_id: device.sessionId, current_page: page, last_page: lastPage, per_page: perPage, total },
    };
  });

  api.post('/v1/device/sendChatMessage', ({ user, body, origin }) => {
    const { device } = deviceOfUser(store, user, body.device_id);
    const messageType = optionalText(body, 'message_type') ?? 'text';
    if (messageType !== 'text' && messageType !== 'audio') throw new CloudFailure('paramInvalid', { field: 'message_type' });
    // Trimming comes first, so content made only of spaces counts as missing.
    const content = (optionalText(body, 'content') ?? '').trim();
    if (content === '') throw new CloudFailure('paramMissing', { field: 'content' });
    if (messageType === 'text' && content.length > fieldLimits.chatText) throw new CloudFailure('textTooLong', { max: fieldLimits.chatText });
    // A voice message must point at audio this cloud holds.
    if (messageType === 'audio' && !content.startsWith(`${origin}/cloud-files/`)) throw new CloudFailure('paramInvalid', { field: 'content' });
    const sessionId = optionalText(body, 'session_id');
    // A missing or empty session id is accepted; any other value must equal the device's current
    // one.
    if (sessionId !== undefined && sessionId !== '' && sessionId !== device.sessionId) throw new CloudFailure('paramInvalid', { field: 'session_id' });
    const duration = optionalInt(body, 'audio_duration') ?? 0;
    const fileSize = optionalInt(body, 'file_size') ?? 0;
    // The prefix check above guarantees that audio content begins with the origin, so the slice
    // leaves a path starting with /cloud-files/.
    const message = addChatMessage(
      store,
      device,
      {
        senderType: 'user',
        senderId: String(user.id),
        messageType,
        content: messageType === 'audio' ? content.slice(origin.length) : content,
        fileSize,
        audioDuration: duration,
      },
      formatDateTime(ctx.clock()),
    );
    if (messageType === 'text') watch.replyLater(device, content);
    return { data: withUrls(message, origin) };
  });
}
