/*
 * Exercises decoding through a worker, with FakeWorker taking the place of the global Worker. The
 * fake records every request and replies from a timer, either with the result of parseJsonText or
 * with a load error, as its static `behaviour` says. Each test calls loadCodec for a newly
 * evaluated codec module and then reads `created` to see which workers were made and what they
 * were sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonDecodeRequest, JsonDecodeResponse } from './json_decode_worker';
import { parseJsonText } from './json_number';

type Behaviour = 'answer' | 'fail-to-load';

/**
 * The constructor adds each instance here, which gives tests access to workers they did not create
 * themselves.
 */
const created: FakeWorker[] = [];

// Stands in for the browser's module worker: answers asynchronously with a structured clone, as postMessage does.
class FakeWorker {
  /**
   * Static, because a test has to choose the behaviour before any instance exists.
   */
  static behaviour: Behaviour = 'answer';
  onmessage: ((event: MessageEvent<JsonDecodeResponse>) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly requests: JsonDecodeRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    created.push(this);
  }

  postMessage(request: JsonDecodeRequest): void {
    this.requests.push(request);
    // Replying from a timer lets a caller post several requests before the first answer arrives,
    // as with a real worker.
    setTimeout(() => {
      // Read when the timer fires, not when the request is posted. In this mode every posted
      // request raises its own error event and gets no answer.
      if (FakeWorker.behaviour === 'fail-to-load') {
        this.onerror?.({ preventDefault() {} });
        return;
      }
      let response: JsonDecodeResponse;
      try {
        response = { id: request.id, ok: true, value: parseJsonText(request.text) };
      } catch (e) {
        // A parse failure travels back as data carrying the request's id, so it can be matched to
        // the one request that caused it.
        response = { id: request.id, ok: false, message: (e as Error).message };
      }
      // The clone shares no objects with the parsed value, so a decoded number must survive as
      // plain data here too.
      this.onmessage?.({ data: structuredClone(response) } as MessageEvent<JsonDecodeResponse>);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

async function loadCodec() {
  // Clearing the module cache makes the import below evaluate the codec again, so no module state
  // carries over from an earlier test. The stub is set before that import, so the module finds the
  // fake even while loading.
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
  return import('./json_codec');
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, because the FakeWorker constructor keeps pushing to this same array.
  created.length = 0;
  FakeWorker.behaviour = 'answer';
});

describe('decodeJsonOffThread with a worker', () => {
  it('uses one module worker for every answer and matches answers to requests', async () => {
    const { decodeJsonOffThread } = await loadCodec();
    const results = await Promise.all([
      decodeJsonOffThread('{"a":98.0}'),
      decodeJsonOffThread('[1,2]'),
      decodeJsonOffThread('"x"'),
    ]);
    expect(results).toEqual([{ a: { $number: '98.0' } }, [1, 2], 'x']);
    expect(created).toHaveLength(1);
    expect(created[0].options).toEqual({ type: 'module' });
    expect(created[0].requests.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('rejects malformed text with an Error and keeps serving', async () => {
    const { decodeJsonOffThread } = await loadCodec();
    await expect(decodeJsonOffThread('{"a":')).rejects.toBeInstanceOf(Error);
    await expect(decodeJsonOffThread('{"a":1}')).resolves.toEqual({ a: 1 });
    expect(created).toHaveLength(1);
  });

  it('decodes on the calling thread when the worker cannot load, losing no waiting answer', async () => {
    // Set before the first request; afterEach restores the answering behaviour for the next test.
    FakeWorker.behaviour = 'fail-to-load';
    const { decodeJsonOffThread } = await loadCodec();
    const first = decodeJsonOffThread('{"a":1.0}');
    const second = decodeJsonOffThread('[true]');
    await expect(first).resolves.toEqual({ a: { $number: '1.0' } });
    await expect(second).resolves.toEqual([true]);
    expect(created[0].terminated).toBe(true);
    await expect(decodeJsonOffThread('2')).resolves.toBe(2);
    expect(created).toHaveLength(1);
  });
});
