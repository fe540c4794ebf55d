/*
 * Serves a watch's location history by day, keeps its geofences and searches a fixed list of
 * places. The history and fence routes resolve the device from the requesting user first, while
 * the place search touches no device. Adding and editing share fenceFields for their checks, and
 * both announce a config refresh after the change.
 */
import { deviceOfUser } from '../access';
import type { ApiRouter, ApiRequest } from '../api_router';
import { parseDate } from '../clock';
import type { CloudContext } from '../context';
import { CloudFailure } from '../envelope';
import { fieldLimits, optionalInt, optionalText, pageOf, pageSizeOf, requireNumber, requireText } from '../fields';
import { intOf, type JsonObject } from '../json';
import type { Device } from '../store';

/**
 * The limit counts per device and is checked when adding; editing replaces a fence and so cannot
 * raise the number.
 */
const maxFences = 10;

/** A small gazetteer standing in for the map providers' place search. */
const places: readonly { name: string; address: string; lat: number; lng: number }[] = [
  { name: 'Dam Square', address: 'Dam, 1012 Amsterdam', lat: 52.3731, lng: 4.8926 },
  { name: 'Vondelpark', address: 'Vondelpark, 1071 Amsterdam', lat: 52.358, lng: 4.8686 },
  { name: 'Rijksmuseum', address: 'Museumstraat 1, 1071 Amsterdam', lat: 52.36, lng: 4.8852 },
  { name: 'Amsterdam Centraal', address: 'Stationsplein, 1012 Amsterdam', lat: 52.3791, lng: 4.9003 },
  { name: 'OLVG Hospital', address: 'Oosterpark 9, 1091 Amsterdam', lat: 52.3597, lng: 4.9163 },
  { name: 'Albert Heijn Supermarket', address: 'Nieuwezijds Voorburgwal 226, Amsterdam', lat: 52.3728, lng: 4.8907 },
  { name: 'Trafalgar Square', address: 'Trafalgar Square, London WC2N 5DN', lat: 51.508, lng: -0.1281 },
  { name: 'Hyde Park', address: 'Hyde Park, London W2 2UH', lat: 51.5073, lng: -0.1657 },
  { name: "St Thomas' Hospital", address: 'Westminster Bridge Rd, London SE1 7EH', lat: 51.4988, lng: -0.1187 },
  { name: 'Regent’s Park', address: "Chester Road, London NW1 4NR", lat: 51.5313, lng: -0.157 },
  { name: '天安门广场', address: '北京市东城区东长安街', lat: 39.9055, lng: 116.3976 },
  { name: '北京协和医院', address: '北京市东城区帅府园1号', lat: 39.9125, lng: 116.4183 },
  { name: '颐和园', address: '北京市海淀区新建宫门路19号', lat: 39.9999, lng: 116.2755 },
];

/**
 * Reads and checks the fields a client may set on a fence. Editing uses it too, so an edit has to
 * send the full set: a missing address becomes empty and a missing status becomes 1, whatever was
 * stored before. An overlong name is refused, but an overlong address is cut to 200 characters.
 */
function fenceFields(req: ApiRequest): JsonObject {
  const { body } = req;
  const name = requireText(body, 'name');
  if (name.length > fieldLimits.name) throw new CloudFailure('textTooLong', { max: fieldLimits.name });
  const address = (optionalText(body, 'address') ?? '').trim().slice(0, 200);
  const latitude = requireNumber(body, 'latitude');
  const longitude = requireNumber(body, 'longitude');
  const radius = requireNumber(body, 'radius');
  // The exact point 0, 0 is refused although both numbers are in range. A single zero is fine:
  // latitude 51.5 with longitude 0 passes.
  if (latitude < -90 || latitude > 90 || (latitude === 0 && longitude === 0)) throw new CloudFailure('paramInvalid', { field: 'latitude' });
  if (longitude < -180 || longitude > 180) throw new CloudFailure('paramInvalid', { field: 'longitude' });
  // The radius must be above 0 and may be exactly 10000.
  if (radius <= 0 || radius > 10_000) throw new CloudFailure('paramInvalid', { field: 'radius' });
  const status = optionalInt(body, 'status') ?? 1;
  if (status !== 0 && status !== 1) throw new CloudFailure('paramInvalid', { field: 'status' });
  return { name, address, latitude, longitude, radius, status };
}

/**
 * Compares text, not time: the day "2024-05-01" matches a create_date of "2024-05-01 08:30:00". A
 * record without create_date is left out for any non-empty day.
 */
function dayRecords(device: Device, day: string): JsonObject[] {
  return device.locations.filter((r) => String(r.create_date ?? '').startsWith(day));
}

/** Track, geofences and place search. */
export function registerLocationRoutes(api: ApiRouter, ctx: CloudContext): void {
  const { store } = ctx;

  api.get('/v1/device/getDeviceHistoryList', ({ user, query }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    const day = requireText(query, 'create_date');
    // The parsed value is used only to refuse an unreadable date; dayRecords then works with the
    // text itself.
    if (parseDate(day) === undefined) throw new CloudFailure('paramInvalid', { field: 'create_date' });
    const page = pageOf(query);
    const perPage = pageSizeOf(query, 'page_size', 20, 100);
    const records = dayRecords(device, day);
    // A day without records still reports one page, and 45 records at 20 per page give 3.
    const lastPage = Math.max(1, Math.ceil(records.length / perPage));
    return {
      data: {
        data: records.slice((page - 1) * perPage, page * perPage).map((r) => ({ ...r })),
        current_page: page,
        last_page: lastPage,
        per_page: perPage,
        total: records.length,
      },
    };
  });

  api.get('/v1/device/getElectronicFenceList', ({ user, query }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    // Each fence is copied, so changing the answer's top-level fields does not alter the stored
    // fence.
    return { data: device.fences.map((f) => ({ ...f })) };
  });

  api.post('/v1/device/addElectronicFence', (req) => {
    const { device } = deviceOfUser(store, req.user, req.body.device_id);
    const fields = fenceFields(req);
    if (device.fences.length >= maxFences) throw new CloudFailure('paramTooMany', { max: maxFences });
    // The id is drawn after all checks, so a refused fence does not use one up.
    const id = store.nextId('fence');
    // fenceFields returns neither id nor device_id, so the spread cannot replace the two set here
    // with values from the request.
    device.fences.push({ id, device_id: device.id, ...fields });
    ctx.events.refresh(device.id, 'config');
    return { data: id };
  });

  api.post('/v1/device/editElectronicFence', (req) => {
    const { device } = deviceOfUser(store, req.user, req.body.device_id);
    const id = intOf(requireText(req.body, 'id'));
    // Searches this device's fences only, so the id of a fence on another watch ends in
    // fenceNotFound.
    const index = device.fences.findIndex((f) => intOf(f.id) === id);
    if (id === undefined || index < 0) throw new CloudFailure('fenceNotFound');
    // The new fence takes the old one's place in the list and keeps its id. If fenceFields throws,
    // the assignment does not happen and the old fence stays as it was.
    device.fences[index] = { id, device_id: device.id, ...fenceFields(req) };
    ctx.events.refresh(device.id, 'config');
    return { data: id };
  });

  api.post('/v1/map/searchMapList', ({ body }) => {
    const keywords = requireText(body, 'keywords').toLowerCase();
    const words = keywords.split(/\s+/).filter((w) => w !== '');
    // Every word must occur somewhere in the name and address taken together, in any order and as
    // part of a word. "hospital london" finds St Thomas' Hospital, where one word matches the name
    // and the other the address.
    const found = places.filter((p) => words.every((w) => `${p.name} ${p.address}`.toLowerCase().includes(w)));
    // The location text puts longitude first, so Dam Square is returned as "4.8926,52.3731".
    return { data: found.map((p) => ({ name: p.name, address: p.address, location: `${p.lng},${p.lat}` })) };
  });
}
