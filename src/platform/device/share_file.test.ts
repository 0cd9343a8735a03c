// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareTextFile } from './share_file';

/**
 * Created in `vi.hoisted` because the `vi.mock` factories run before the module's ordinary
 * statements. `on` is read at each call, so a test can switch platform after `share_file` is
 * imported.
 */
const native = vi.hoisted(() => ({
  on: false,
  writeFile: vi.fn(),
  share: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: native.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

afterEach(() => {
  native.on = false;
  native.writeFile.mockReset();
  native.share.mockReset();
  // Gives `click` and `createObjectURL` their real implementations back; both spies sit on shared
  // objects that later tests would otherwise see patched.
  vi.restoreAllMocks();
});

describe('handing a file to the user', () => {
  it('downloads it under its name on the web, and touches no phone plugin', async () => {
    const clicked: { name: string; href: string }[] = [];
    // A plain function, since an arrow function would not receive the clicked link as `this`. The
    // name and address are recorded at the click itself, because the link leaves the document
    // right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:readings');
    await shareTextFile('Plot-readings-2026-03-14.csv', 'a,b\r\n', 'text/csv');
    expect(clicked).toEqual([{ name: 'Plot-readings-2026-03-14.csv', href: 'blob:readings' }]);
    const blob = made.mock.calls[0]![0] as Blob;
    expect([blob.type, await blob.text()]).toEqual(['text/csv', 'a,b\r\n']);
    // The link is appended, clicked and removed in one go, so none is left once the promise
    // settles.
    expect(document.querySelector('a')).toBeNull();
    expect(native.writeFile).not.toHaveBeenCalled();
  });

  it('writes it to the cache and shares that file on the phone', async () => {
    native.on = true;
    native.writeFile.mockResolvedValue({ uri: 'file:///cache/Plot.csv' });
    native.share.mockResolvedValue({});
    await shareTextFile('Plot.csv', 'a,b\r\n', 'text/csv');
    expect(native.writeFile).toHaveBeenCalledWith({
      path: 'Plot.csv',
      data: 'a,b\r\n',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    // The file address is the `uri` that `writeFile` answered with, not one built from the file
    // name.
    expect(native.share).toHaveBeenCalledWith({
      title: 'Plot.csv',
      files: ['file:///cache/Plot.csv'],
    });
  });

  it.each<[string, () => void, string | null]>([
    [
      'a share sheet closed without a choice',
      () => native.share.mockRejectedValue(new Error('Share canceled')),
      null,
    ],
    [
      'a share that fails',
      () => native.share.mockRejectedValue(new Error('No app can take it')),
      'No app can take it',
    ],
    [
      'a file that cannot be written',
      () => native.writeFile.mockRejectedValue(new Error('Disk full')),
      'Disk full',
    ],
  ])('on the phone, takes %s as the outcome', async (_case, arrange, failure) => {
    native.on = true;
    // The write succeeds by default; `arrange` has to run after this so that the disk-full row can
    // replace it.
    native.writeFile.mockResolvedValue({ uri: 'file:///cache/Plot.csv' });
    arrange();
    const done = shareTextFile('Plot.csv', 'a', 'text/csv');
    // Only an error whose message is exactly `Share canceled` ends quietly. The write happens
    // outside that catch, so its failure reaches the caller unchanged.
    if (failure === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(failure);
  });
});
