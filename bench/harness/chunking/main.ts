const run = (sizeMiB: number) =>
  new Promise((resolve) => {
    const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e) => {
      resolve(e.data);
      w.terminate();
    };
    w.postMessage({ sizeMiB });
  });
(window as unknown as { bench: { run: typeof run } }).bench = { run };
document.title = 'ready';
