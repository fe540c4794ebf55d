/*
 * Lists a user's alarms page by page and lets the user hide some of them. Alarms themselves are
 * never changed here: reading and deleting only add ids to per-user sets in the store, so other
 * members of the same watch are unaffected. Fetching a page is also what marks its alarms as read.
 */
import { alarmRecord } from '../alarm_center';
import type { ApiRouter } from '../api_router';
import { addDays, parseDate } from '../clock';
import type { CloudContext } from '../context';
import { CloudFailure } from '../envelope';
import { pageOf, pageSizeOf } from '../fields';
import { intOf } from '../json';

/** The user's alarm list across their watches; deleting hides alarms for that user only. */
export function registerAlarmRoutes(api: ApiRouter, ctx: CloudContext): void {
  const { store } = ctx;

  api.get('/v1/user/getUserAlarmList', ({ user, query, lang }) => {
    const page = pageOf(query);
    const perPage = pageSizeOf(query, 'page_size', 20, 100);
    const startText = query.start_date ?? '';
    const endText = query.end_date ?? '';
    const from = startText === '' ? undefined : parseDate(startText);
    const to = endText === '' ? undefined : parseDate(endText);
    if (startText !== '' && from === undefined) throw new CloudFailure('paramInvalid', { field: 'start_date' });
    if (endText !== '' && to === undefined) throw new CloudFailure('paramInvalid', { field: 'end_date' });
    // The upper bound is one day past end_date and is itself excluded, so alarms during end_date
    // still count. Equal times are ordered by id, which keeps the paging steady between requests.
    const alarms = store
      .alarmsOfUser(user.id)
      .filter((a) => (from === undefined || a.createdAt >= from) && (to === undefined || a.createdAt < addDays(to, 1)))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    // With 20 per page, 45 alarms give 3 pages; an empty list still reports page 1 as the last.
    const lastPage = Math.max(1, Math.ceil(alarms.length / perPage));
    const shown = alarms.slice((page - 1) * perPage, page * perPage);
    const records = shown.map((a) => alarmRecord(ctx, a, user.id, lang));
    // What the user has seen no longer counts as unread on the home page's bell.
    const read = store.data.readAlarms.get(user.id) ?? new Set<number>();
    // Only the alarms on this page are marked, so those on pages not yet fetched stay unread.
    for (const a of shown) read.add(a.id);
    store.data.readAlarms.set(user.id, read);
    return { data: { data: records, total: alarms.length, per_page: perPage, current_page: page, last_page: lastPage } };
  });

  api.post('/v1/user/deleteUserAlarm', ({ user, body }) => {
    const raw = body.ids;
    if (!Array.isArray(raw) || raw.length === 0) throw new CloudFailure('paramMissing', { field: 'ids' });
    const ids = raw.map((v) => intOf(v));
    // One unreadable id refuses the whole request before anything is hidden.
    if (ids.some((id) => id === undefined)) throw new CloudFailure('paramInvalid', { field: 'ids' });
    const visible = new Set(store.alarmsOfUser(user.id).map((a) => a.id));
    const deleted = store.data.deletedAlarms.get(user.id) ?? new Set<number>();
    // Ids outside the user's own alarms are passed over silently, so repeating a delete does no
    // harm.
    for (const id of ids) if (id !== undefined && visible.has(id)) deleted.add(id);
    store.data.deletedAlarms.set(user.id, deleted);
    return {};
  });
}
