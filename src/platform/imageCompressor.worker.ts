// The image worker: re-encodes pictures away from the page's thread, so lists keep scrolling meanwhile.
import { reencodeAsJpeg } from './imageReencoding.ts';
import type { ReencodingReply, ReencodingRequest } from './imageReencoding.ts';

// The project's types describe a window; this is the part of a worker's global scope used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReencodingRequest>) => void) | null;
  postMessage(reply: ReencodingReply): void;
};

// One picture at a time: a decoded full-size picture takes tens of megabytes.
let queue = Promise.resolve();

scope.onmessage = ({ data: { id, image, quality, minimum } }) => {
  queue = queue.then(() =>
    reencodeAsJpeg(image, quality, minimum).then(
      (jpeg) => scope.postMessage({ id, jpeg }),
      (error: unknown) => {
        const { name = 'Error', message = String(error) } = error instanceof Error ? error : {};
        scope.postMessage({ id, error: { name, message } });
      },
    ),
  );
};
