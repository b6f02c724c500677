interface TaskHost {
  scheduler?: { yield?: () => Promise<void> };
}

/**
 * Resolves in a task of its own, after the work queued so far, so that a tap waiting meanwhile is
 * answered between two steps of a long piece of work. Unlike a timer, it is not slowed down in a
 * page in the background.
 */
export function nextTask(host: TaskHost = globalThis): Promise<void> {
  if (typeof host.scheduler?.yield === 'function') return host.scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
