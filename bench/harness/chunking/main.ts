// One worker for the whole bench: each call runs one step there and answers what it measured.
const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
let calls = 0;
const waiting = new Map<number, (r: unknown) => void>();
w.onmessage = (e: MessageEvent<{ call: number }>) => {
  waiting.get(e.data.call)?.(e.data);
  waiting.delete(e.data.call);
};
const step = (op: string, sizeMiB?: number) =>
  new Promise((resolve) => {
    const call = calls++;
    waiting.set(call, resolve);
    w.postMessage({ call, op, sizeMiB });
  });
(window as unknown as { bench: { step: typeof step } }).bench = { step };
document.title = 'ready';
