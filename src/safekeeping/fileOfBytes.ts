/** How much of a file one task copies: a few milliseconds of a phone's work. */
const PART_BYTES = 4 * 2 ** 20;

/** Resolves in a task of its own, after those already queued; a timer would wait 4 ms once nested. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A file of the bytes, which are copied into it a part per task: copied at
 * once, a file of tens of MiB would hold the page for tens of milliseconds.
 */
export async function fileOfBytes(
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  type: string,
): Promise<File> {
  const parts: Blob[] = [];
  for (let at = 0; at < bytes.length; at += PART_BYTES) {
    if (at > 0) await nextTask();
    parts.push(new Blob([bytes.subarray(at, at + PART_BYTES)]));
  }
  return new File(parts, name, { type });
}
