/** SHA-256 of bytes or a Blob (a downloaded file), as lower-case hexadecimal. */
export async function sha256Hex(data: Blob | ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<string> {
  const bytes = data instanceof Blob ? await data.arrayBuffer() : data;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** A random version-4 UUID. */
export function uuidV4(): string {
  return crypto.randomUUID();
}
