import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import selfsigned from 'selfsigned';

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

const dir = resolve(process.cwd(), '.cloud');

/** The self-signed certificate, made at first start and kept for later runs. */
export async function loadCertificate(): Promise<Certificate> {
  try {
    const [key, cert] = await Promise.all([readFile(resolve(dir, 'key.pem'), 'utf8'), readFile(resolve(dir, 'cert.pem'), 'utf8')]);
    return { key, cert };
  } catch {
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      notAfterDate: new Date(Date.now() + 825 * 86_400_000),
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
    });
    await mkdir(dir, { recursive: true });
    await writeFile(resolve(dir, 'key.pem'), pems.private, { mode: 0o600 });
    await writeFile(resolve(dir, 'cert.pem'), pems.cert);
    return { key: pems.private, cert: pems.cert };
  }
}
