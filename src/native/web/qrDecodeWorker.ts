// The scanner's decoding thread: reads the pictures the page sends with the WebAssembly decoder and
// answers each with its text, so a slow phone's page keeps drawing and answering taps meanwhile.
import { zxingDecoder } from './qrDecodeZxing';
import type { QrWorkerReply, QrWorkerRequest } from './qrWorkerDecoder';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<QrWorkerRequest>) => void) | null;
  postMessage(reply: QrWorkerReply): void;
};

scope.onmessage = ({ data }) => {
  const work = data.image ? zxingDecoder.decode(data.image) : zxingDecoder.prepare().then(() => null);
  work.then(
    (text) => scope.postMessage({ id: data.id, text }),
    (error: unknown) => scope.postMessage({ id: data.id, error: String(error) }),
  );
};
