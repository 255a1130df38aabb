// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFiles, DOWNLOAD_RELEASE_MS } from './browser';

/**
 * Both members are optional because sharing needs both functions: an empty object takes the
 * download path.
 */
interface FakeNav {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * The cast is enough because the code under test reads just `document` and `navigator` from the
 * window it is given.
 */
function filesWith(nav: FakeNav) {
  return createBrowserFiles({ document, navigator: nav } as unknown as Window);
}

describe('browser files', () => {
  let clicked: { href: string; download: string }[];
  let revoked: string[];

  beforeEach(() => {
    clicked = [];
    revoked = [];
    let n = 0;
    // These are plain assignments, which `restoreAllMocks` does not undo; each test gets fresh
    // ones, and the counter restarts so its first URL is `blob:test/1`.
    Object.assign(URL, {
      createObjectURL: () => `blob:test/${++n}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    // Records the link at the moment of the click, since the download removes it from the page
    // right after. It must be a `function` so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('downloads under the name when the browser cannot share files, releasing the URL a second later', async () => {
    // Faked before `save`, so that the release timer is set on the fake clock.
    vi.useFakeTimers();
    const outcome = await filesWith({}).save('rekap.csv', 'a;b', 'text/csv;charset=utf-8');
    expect(outcome).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'rekap.csv' }]);
    expect(document.querySelector('a')).toBeNull();
    // At 999 ms the URL must still be valid; the next millisecond reaches 1000 and revokes it.
    vi.advanceTimersByTime(DOWNLOAD_RELEASE_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('offers the file to the share sheet with its name, type and title when files can be shared', async () => {
    const shared: ShareData[] = [];
    const outcome = await filesWith({ canShare: () => true, share: async (d) => void shared.push(d) }).save('rekap.csv', 'x', 'text/csv', { title: 'Simpan' });
    expect(outcome).toBe('shared');
    expect(clicked).toEqual([]);
    const [file] = shared[0].files!;
    expect([file.name, file.type, await file.text(), shared[0].title]).toEqual(['rekap.csv', 'text/csv', 'x', 'Simpan']);
  });

  // The last column counts link clicks: a closed sheet ends the save with 0, a refused share falls
  // through to one download.
  it.each([
    ['a closed share sheet', 'AbortError', 'dismissed', 0],
    ['a share refused without a user gesture', 'NotAllowedError', 'downloaded', 1],
  ])('%s', async (_, name, outcome, downloads) => {
    const nav = { canShare: () => true, share: () => Promise.reject(new DOMException('x', name)) };
    expect(await filesWith(nav).save('b.txt', 'x', 'text/plain')).toBe(outcome);
    expect(clicked).toHaveLength(downloads);
  });

  it('passes on any other share failure', async () => {
    // A plain `Error` is no `DOMException`, so `save` rethrows it instead of downloading.
    const nav = { canShare: () => true, share: () => Promise.reject(new Error('Disk penuh')) };
    await expect(filesWith(nav).save('b.txt', 'x', 'text/plain')).rejects.toThrow('Disk penuh');
  });

  it('picks a chosen file, or null when the picker is closed', async () => {
    const files = filesWith({});
    // Stands in for the user: `files` is defined on the input itself, then `change` is fired
    // inside the click. This works because `pick` sets `accept` and attaches its listeners before
    // clicking.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect(this.accept).toBe('.txt');
      Object.defineProperty(this, 'files', { value: [new File(['{}'], 'cadangan.txt')] });
      this.dispatchEvent(new Event('change'));
    });
    expect((await files.pick('.txt'))?.name).toBe('cadangan.txt');
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await files.pick()).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });
});
