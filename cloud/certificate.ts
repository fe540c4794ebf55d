import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import selfsigned from 'selfsigned';

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

const dir = resolve(process.cwd(), '.cloud');
const pemPath = resolve(dir, 'localhost.pem');
const keyMarker = '-----BEGIN PRIVATE KEY-----';

function split(pem: string): Certificate | undefined {
  const at = pem.indexOf(keyMarker);
  if (at <= 0) return undefined;
  return { cert: pem.slice(0, at).trim() + '\n', key: pem.slice(at).trim() + '\n' };
}

/**
 * The self-signed certificate, made at first start and kept for later runs.
 * Several clouds may start at once on a fresh checkout (parallel test files): the key and the
 * certificate live in one file that is published with link(), which fails when another process
 * got there first, so every process ends up serving and trusting the same pair.
 */
export async function loadCertificate(): Promise<Certificate> {
  const existing = await readFile(pemPath, 'utf8').then(split, () => undefined);
  if (existing) return existing;

  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 825 * 86_400_000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  });
  await mkdir(dir, { recursive: true });
  const draft = resolve(dir, `draft-${randomUUID()}.pem`);
  await writeFile(draft, `${pems.cert.trim()}\n${pems.private.trim()}\n`, { mode: 0o600 });
  try {
    await link(draft, pemPath);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    await rm(draft, { force: true });
  }
  const published = split(await readFile(pemPath, 'utf8'));
  if (!published) throw new Error(`unreadable certificate file ${pemPath}`);
  return published;
}
