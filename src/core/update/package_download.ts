export const downloadStallTimeoutMs = 60_000;

export class DownloadStalledError extends Error {
  constructor(readonly stallMs: number) {
    super(`下载超时：${Math.round(stallMs / 1000)} 秒内没有收到数据，请检查网络后重试。`);
    this.name = 'DownloadStalledError';
  }
}

export class DownloadHttpError extends Error {
  constructor(readonly status: number) {
    super(`下载失败：服务器返回 HTTP ${status}`);
    this.name = 'DownloadHttpError';
  }
}

export interface DownloadTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: DownloadTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface PackageDownloadOptions {
  /** Bytes received so far and the total, or -1 when the server names no length. */
  readonly onProgress?: (received: number, total: number) => void;
  readonly stallTimeoutMs?: number;
  readonly fetchImpl?: typeof fetch;
  readonly timers?: DownloadTimers;
}

function contentLength(response: Response): number {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return -1;
  return Number(header.trim());
}

function join(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Downloads a package with its own request (no app headers, no cookies). The download has no overall time
 * limit, since packages are large and networks slow, but it fails once no byte has arrived for
 * `stallTimeoutMs`, so a dead connection cannot hold the user in the progress dialog for ever.
 */
export async function downloadPackage(url: string, options: PackageDownloadOptions = {}): Promise<Uint8Array> {
  const stallMs = options.stallTimeoutMs ?? downloadStallTimeoutMs;
  const timers = options.timers ?? globalTimers;
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const controller = new AbortController();
  let stalled = false;
  let timer: unknown;
  let onStall: (error: DownloadStalledError) => void = () => {};
  // Reads race this promise: a body that simply stops sending would otherwise never settle its read.
  const stall = new Promise<never>((_, reject) => { onStall = reject; });
  stall.catch(() => {});
  const armStallTimer = (): void => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      stalled = true;
      const error = new DownloadStalledError(stallMs);
      onStall(error);
      controller.abort(error);
    }, stallMs);
  };

  armStallTimer();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    const response = await Promise.race([
      fetchImpl(url, { signal: controller.signal, credentials: 'omit', cache: 'no-store', redirect: 'follow' }),
      stall,
    ]);
    if (!response.ok) throw new DownloadHttpError(response.status);
    const total = contentLength(response);
    const body = response.body;
    if (!body) throw new Error('下载失败：服务器没有返回数据');
    reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stall]);
      if (done) break;
      if (value.byteLength === 0) continue;
      armStallTimer();
      chunks.push(value);
      received += value.byteLength;
      options.onProgress?.(received, total);
    }
    return join(chunks, received);
  } catch (error) {
    if (stalled) {
      reader?.cancel().catch(() => {});
      throw new DownloadStalledError(stallMs);
    }
    throw error;
  } finally {
    if (timer !== undefined) timers.clearTimeout(timer);
  }
}
