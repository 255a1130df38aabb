// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSystemPrint } from './browser';

const frames = () => [...document.querySelectorAll('iframe')];

/** Lets the frame load, with its print call replaced by `print`. */
function whenFrameAppears(print: () => void) {
  // The observer's callback runs once the code that attached the frame has finished, and has to
  // replace `print` before the load handler calls it. Only direct children of the body are
  // watched, which is where the frame is added.
  const observer = new MutationObserver(() => {
    for (const frame of frames()) {
      if (frame.contentWindow) Object.assign(frame.contentWindow, { print, focus: () => {} });
    }
  });
  observer.observe(document.body, { childList: true });
  return observer;
}

describe('system print through a hidden frame', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('loads the document in a sandboxed hidden frame, prints it and removes the frame after the delay', async () => {
    const print = vi.fn();
    const observer = whenFrameAppears(print);
    // Turns true only when the job's promise completes, which separates the moment of printing
    // from the end of the 50 ms delay.
    let released = false;
    const job = createBrowserSystemPrint().print('<p>Struk</p>', 50).then(() => (released = true));
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    const [frame] = frames();
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame.srcdoc).toBe('<p>Struk</p>');
    expect(frame.style.width).toBe('0px');
    expect(released).toBe(false);
    await job;
    expect(frames()).toHaveLength(0);
    observer.disconnect();
  });

  it('rejects and removes the frame when printing cannot start', async () => {
    // The throw lands in the load handler's catch, which removes the frame before it rejects, so
    // no frame is left when the rejection arrives.
    const observer = whenFrameAppears(() => {
      throw new Error('print blocked');
    });
    await expect(createBrowserSystemPrint().print('<p>x</p>', 50)).rejects.toThrow('print blocked');
    expect(frames()).toHaveLength(0);
    observer.disconnect();
  });
});
