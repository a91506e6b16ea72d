// The solver's own thread: the page stays free while the exact search runs.
import { answer } from './smallest-answer';

const post = (m: unknown) => (self as unknown as { postMessage(m: unknown): void }).postMessage(m);
self.addEventListener('message', (e) => answer((e as MessageEvent).data, post, () => performance.now()));
