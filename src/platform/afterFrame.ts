/**
 * Runs `step` once the next frame has been drawn: the animation frame
 * callback runs before that frame's style, layout and paint, and a task
 * posted from it runs after them. Reading layout then costs nothing, and
 * writing it starts the following frame.
 */
export function afterFrame(step: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      step();
    };
    channel.port2.postMessage(null);
  });
}
