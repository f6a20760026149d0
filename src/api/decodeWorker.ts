// The decode worker: reads long replies away from the page's thread.
import { answerJob, type DecodeAnswer, type DecodeJob } from './offThreadDecoders';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeJob>) => void) | null;
  postMessage(answer: DecodeAnswer): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  for (const answer of answerJob(event.data)) scope.postMessage(answer);
};
