import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ApiRouter, UploadedFile } from './api_router';
import type { CloudContext } from './context';
import { CloudFailure } from './envelope';
import type { User } from './store';

/** Uploads kept in memory and served back by URL, and the few files the fixtures point at. */

const imageLimit = 5 * 1024 * 1024;
const audioLimit = 10 * 1024 * 1024;

function imageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

/** The audio format the first bytes show; undefined when they are none the watch side knows. */
export function sniffAudioType(b: Buffer): string | undefined {
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE') return 'audio/wav';
  if (b.length >= 4 && b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'audio/webm';
  if (b.length >= 4 && b.subarray(0, 4).toString('latin1') === 'OggS') return 'audio/ogg';
  if (b.length >= 8 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'audio/mp4';
  if (b.length >= 6 && b.subarray(0, 6).toString('latin1') === '#!AMR\n') return 'audio/amr';
  if (b.length >= 3 && b.subarray(0, 3).toString('latin1') === 'ID3') return 'audio/mpeg';
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 are ADTS (AAC), any other layer is an MPEG audio frame.
    return ((b[1] ?? 0) & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  }
  return undefined;
}

const audioTypeAliases: Readonly<Record<string, string>> = {
  'audio/mp3': 'audio/mpeg',
  'audio/x-m4a': 'audio/mp4',
  'audio/m4a': 'audio/mp4',
  'audio/x-wav': 'audio/wav',
  'audio/wave': 'audio/wav',
};

/** The declared content type when the bytes are of that format; a mislabelled file is refused. */
function audioType(file: UploadedFile): string {
  const declared = file.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  const labelled = audioTypeAliases[declared] ?? declared;
  const found = sniffAudioType(file.bytes);
  if (found === undefined) throw new CloudFailure('audioUnknown', { declared: labelled || 'none' });
  if (found !== labelled) throw new CloudFailure('audioMislabelled', { declared: labelled || 'none', found });
  return found;
}

function safeName(name: string, fallback: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 80);
  return cleaned === '' || cleaned.startsWith('.') ? fallback : cleaned;
}

function keep(ctx: CloudContext, user: User, file: UploadedFile, contentType: string, fallbackName: string): { path: string; size: number } {
  const id = randomBytes(12).toString('hex');
  const name = safeName(file.name, fallbackName);
  ctx.store.data.uploads.set(id, { id, name, contentType, bytes: file.bytes, ownerId: user.id });
  return { path: `/cloud-files/uploads/${id}/${encodeURIComponent(name)}`, size: file.bytes.length };
}

/** A second of a soft tone as 8 kHz 16-bit WAV: the fixture chat's voice messages. */
export function fixtureVoice(): Buffer {
  const rate = 8000;
  const samples = rate;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'latin1');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8, 'latin1');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000 * fade), 44 + i * 2);
  }
  return buf;
}

function modelPicture(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 144 144"><rect x="46" y="8" width="52" height="128" rx="14" fill="#CBD5E1"/><rect x="30" y="30" width="84" height="84" rx="22" fill="${color}"/><rect x="40" y="40" width="64" height="64" rx="14" fill="#0F172A"/><text x="72" y="80" font-family="sans-serif" font-size="20" fill="#F8FAFC" text-anchor="middle">${label}</text></svg>`;
}

export function registerFileRoutes(app: FastifyInstance, api: ApiRouter, ctx: CloudContext): void {
  const voice = fixtureVoice();

  api.post('/v1/uploads/uploadImage', ({ user, files, origin }) => {
    const file = files.find((f) => f.field === 'file');
    if (file === undefined || file.bytes.length === 0) throw new CloudFailure('fileMissing');
    if (file.bytes.length > imageLimit) throw new CloudFailure('fileTooLarge', { megabytes: imageLimit / 1048576 }, 0, 413);
    const type = imageType(file.bytes);
    if (type === undefined) throw new CloudFailure('fileType');
    const kept = keep(ctx, user, file, type, 'image');
    return { data: { url: `${origin}${kept.path}`, size: kept.size } };
  });

  api.post('/v1/uploads/uploadFile', ({ user, files, origin }) => {
    const file = files.find((f) => f.field === 'file');
    if (file === undefined || file.bytes.length === 0) throw new CloudFailure('fileMissing');
    if (file.bytes.length > audioLimit) throw new CloudFailure('fileTooLarge', { megabytes: audioLimit / 1048576 }, 0, 413);
    const kept = keep(ctx, user, file, audioType(file), 'audio.mp3');
    const url = `${origin}${kept.path}`;
    return {
      data: {
        url,
        file_url: url,
        size: kept.size,
        // What the watch plays; small recordings travel inline as the watch expects.
        ...(kept.size <= 256 * 1024 ? { amr_base64: file.bytes.toString('base64') } : {}),
      },
    };
  });

  app.get<{ Params: { id: string; name: string } }>('/cloud-files/uploads/:id/:name', (req, reply) => {
    const upload = ctx.store.data.uploads.get(req.params.id);
    if (upload === undefined) return reply.code(404).send({ error: 'not found' });
    return reply
      .header('content-type', upload.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'private, max-age=3600')
      .send(upload.bytes);
  });

  app.get('/cloud-files/fixtures/voice.wav', (_req, reply) => reply.header('content-type', 'audio/wav').send(voice));
  app.get('/cloud-files/models/care_s2.svg', (_req, reply) => reply.header('content-type', 'image/svg+xml').send(modelPicture('S2', '#4A6FA5')));
  app.get('/cloud-files/models/assistant.svg', (_req, reply) =>
    reply
      .header('content-type', 'image/svg+xml')
      .send('<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#4A6FA5"/><circle cx="34" cy="42" r="6" fill="#F8FAFC"/><circle cx="62" cy="42" r="6" fill="#F8FAFC"/><path d="M30 62 Q48 76 66 62" stroke="#F8FAFC" stroke-width="5" fill="none" stroke-linecap="round"/></svg>'),
  );
  app.get('/cloud-files/models/care_s1.svg', (_req, reply) => reply.header('content-type', 'image/svg+xml').send(modelPicture('S1', '#14B8A6')));
}
