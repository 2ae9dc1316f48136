// Node-side command of the benchmarks: the heap of the page's dedicated workers, read over the DevTools protocol,
// because the page cannot measure a worker's memory without cross-origin isolation.
import type { Page } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

/** One worker's heap after a full garbage collection. */
export interface WorkerHeap {
  readonly url: string;
  readonly usedBytes: number;
  readonly totalBytes: number;
}

interface CdpMessage {
  readonly id?: number;
  readonly result?: { usedSize?: number; totalSize?: number };
  readonly error?: { message: string };
}

/** Collects garbage in each dedicated worker of the browser, then answers each one's used and total heap. */
export const workerHeaps: BrowserCommand<[]> = async (context): Promise<WorkerHeap[]> => {
  if (context.provider.name !== 'playwright') throw new Error('Worker heaps need the playwright provider');
  // The context is playwright's; its types are not exported through vitest's command context.
  const page = (context as unknown as { page: Page }).page;
  const browser = page.context().browser();
  if (browser === null) throw new Error('No browser to ask');
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    const heaps: WorkerHeap[] = [];
    for (const target of targetInfos.filter((info) => info.type === 'worker')) {
      const { sessionId } = (await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string };
      // Without flattening, the worker's answers come back as messages from its target.
      let nextId = 0;
      const pending = new Map<number, (message: CdpMessage) => void>();
      const listener = (event: { sessionId: string; message: string }): void => {
        if (event.sessionId !== sessionId) return;
        const message = JSON.parse(event.message) as CdpMessage;
        if (message.id !== undefined) pending.get(message.id)?.(message);
      };
      session.on('Target.receivedMessageFromTarget', listener);
      const send = async (method: string): Promise<CdpMessage> => {
        const id = (nextId += 1);
        const answer = new Promise<CdpMessage>((resolve) => pending.set(id, resolve));
        await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
        const message = await answer;
        if (message.error !== undefined) throw new Error(`${method}: ${message.error.message}`);
        return message;
      };
      try {
        await send('HeapProfiler.collectGarbage');
        const usage = await send('Runtime.getHeapUsage');
        heaps.push({ url: target.url, usedBytes: usage.result?.usedSize ?? 0, totalBytes: usage.result?.totalSize ?? 0 });
      } finally {
        session.off('Target.receivedMessageFromTarget', listener);
        await session.send('Target.detachFromTarget', { sessionId });
      }
    }
    return heaps;
  } finally {
    await session.detach();
  }
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    workerHeaps: () => Promise<WorkerHeap[]>;
  }
}
