/*
 * Runs the package unpacker against an in-memory file store and served assets, checking which
 * files appear, which errors surface and what stays behind after a failure. The first group builds
 * small archives, or reads the bundled ones, and covers paths, reuse and interruption; the second
 * covers entry counts, sizes and false size claims. The tests share one store variable, replaced
 * before each of them, so a store size of zero means that this very call wrote nothing. Assets
 * have to be served before the unpacker is called.
 */
import { readFileSync } from 'node:fs';
import { zipSync, strToU8 } from 'fflate';
import { KibUnzip, PACKAGE_LIMITS } from './kib_unzip';
import { MemoryAppFiles } from '../../test/memory_app_files';
import { filesystemSeam } from '../platform/filesystem/app_files';
import { serveAssets } from '../../test/assets';

/**
 * Four files in a fixed order, which the interruption test relies on: its third write is a/0.png,
 * after config.json and bg/0.png went through.
 */
const teacher = zipSync({
  'teacher01/config.json': strToU8('{"fps":15}'),
  'teacher01/bg/0.png': new Uint8Array([1, 2, 3]),
  'teacher01/a/0.png': new Uint8Array([4]),
  'teacher01/a/1.png': new Uint8Array([5]),
});

let files: MemoryAppFiles;
beforeEach(() => {
  files = new MemoryAppFiles();
  filesystemSeam.replace(files);
  // Silences the log and also turns it into a spy, which the assertions on the last logged message
  // need.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The seam is shared module state, so the replacement has to be undone or it would outlive the
  // test.
  filesystemSeam.restore();
  vi.restoreAllMocks();
});

describe('KibUnzip.extractZip', () => {
  it('unpacks a package under foreign_teacher once; a second call does not read the asset', async () => {
    const reads = serveAssets({ 'assets/zip/teacher01.zip': teacher });
    const target = await KibUnzip.extractZip('assets/zip/teacher01.zip');
    expect(target).toBe('/DATA/foreign_teacher/teacher01');
    expect(files.files.get('/DATA/foreign_teacher/teacher01/a/1.png')).toEqual(new Uint8Array([5]));
    expect(new TextDecoder().decode(files.files.get(`${target}/config.json`))).toBe('{"fps":15}');
    expect(await KibUnzip.extractZip('assets/zip/teacher01.zip')).toBe(target);
    // The completion mark written by the first call makes the second return before it reads the
    // asset.
    expect(reads).toHaveLength(1);
    expect(console.log).toHaveBeenLastCalledWith('文件夹已经存在！');
  });

  it('unpacks again a package that was cut off half-way', async () => {
    serveAssets({ 'assets/zip/teacher01.zip': teacher });
    // Bound before the spy is installed; calling files.write inside the mock would re-enter the
    // mock.
    const write = files.write.bind(files);
    let writes = 0;
    vi.spyOn(files, 'write').mockImplementation(async (path, bytes) => {
      // A full run makes five writes, four files and then the mark. Failing the third leaves two
      // files in the folder but no mark, so the folder still counts as absent.
      if (++writes === 3) throw new Error('storage full');
      return write(path, bytes);
    });
    await expect(KibUnzip.extractZip('assets/zip/teacher01.zip')).rejects.toThrow('storage full');
    expect(await KibUnzip.checkDirectoryExistence('/DATA/foreign_teacher/teacher01')).toBe(false);
    expect(console.log).toHaveBeenLastCalledWith('文件夹不存在！');

    // The counter is already past 3, so the mock now passes each write through and the retry can
    // finish.
    await KibUnzip.extractZip('assets/zip/teacher01.zip');
    for (const name of ['config.json', 'bg/0.png', 'a/0.png', 'a/1.png']) {
      expect(files.files.has(`/DATA/foreign_teacher/teacher01/${name}`)).toBe(true);
    }
  });

  it.each([
    ['a parent step', '../evil.txt'],
    ['a parent step inside', 'teacher01/../../evil.txt'],
    ['a root path', '/etc/evil'],
    ['a backslash path', 'teacher01\\..\\evil'],
    ['encoded parent steps', 'teacher01/%2e%2e/%2e%2e/evil'],
    ['an encoded separator', 'teacher01/..%2f..%2fevil'],
    ['a malformed escape', 'teacher01/%E0%A4%A'],
    ["another package's folder", 'teacher02/config.json'],
    ['a file beside the folder', 'evil.txt'],
    ['a file named like the folder', 'teacher01'],
  ])('refuses an archive with %s and writes nothing', async (_n, entry) => {
    // The good config.json beside the bad entry matters: an unpacker that wrote entries as it
    // judged them would leave that file behind and fail the size check.
    serveAssets({
      'assets/zip/teacher01.zip': zipSync({
        'teacher01/config.json': strToU8('{}'),
        [entry]: strToU8('x'),
      }),
    });
    await expect(KibUnzip.extractZip('assets/zip/teacher01.zip')).rejects.toThrow(
      'leaves its folder',
    );
    expect(files.files.size).toBe(0);
  });

  it('fails, rather than give a missing folder, when the archive has no folder of its name', async () => {
    serveAssets({ 'assets/zip/teacher02.zip': zipSync({ 'other/config.json': strToU8('{}') }) });
    // The path check refuses this one, since "other" is not "teacher02"; the "no folder" error is
    // reached only when no entry breaks the path rule, as in the next test.
    await expect(KibUnzip.extractZip('assets/zip/teacher02.zip')).rejects.toThrow();
    expect(await KibUnzip.checkDirectoryExistence('/DATA/foreign_teacher/teacher02')).toBe(false);
    expect(files.files.size).toBe(0);
  });

  it('fails on an archive with no files, leaving no completion mark', async () => {
    // A folder entry may be the folder itself, so it passes the path check, but it is not a file
    // and the list of files to write ends up empty.
    serveAssets({ 'assets/zip/teacher01.zip': zipSync({ 'teacher01/': new Uint8Array(0) }) });
    await expect(KibUnzip.extractZip('assets/zip/teacher01.zip')).rejects.toThrow('no folder');
    expect(files.files.size).toBe(0);
  });

  it('fails on a damaged archive', async () => {
    // A ZIP ends with a 22-byte end record when it has no comment, so dropping 30 bytes removes
    // that record and the archive's list can't be located.
    serveAssets({ 'assets/zip/teacher01.zip': teacher.slice(0, teacher.length - 30) });
    await expect(KibUnzip.extractZip('assets/zip/teacher01.zip')).rejects.toThrow();
  });

  it.each(['teacher01', 'teacher02', 'teacher03'])(
    'unpacks the bundled package %s whole, well inside the limits',
    async (name) => {
      const zip = new Uint8Array(readFileSync(`public/assets/zip/${name}.zip`));
      serveAssets({ [`assets/zip/${name}.zip`]: zip });
      const target = await KibUnzip.extractZip(`assets/zip/${name}.zip`);
      expect(files.files.has(`${target}/config.json`)).toBe(true);
      expect(files.files.size).toBeGreaterThan(20);
    },
  );
});

/** A ZIP whose entry `name` claims `size` bytes in its local header and in the archive's list. */
function claiming(zip: Uint8Array, name: string, size: number): Uint8Array {
  // The copy keeps the input intact and has its own buffer, so offsets in the view and in the
  // array agree.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const nameBytes = strToU8(name);
  // Stopping 46 bytes before the end, the fixed length of a list header, keeps the header reads
  // inside the buffer.
  for (let i = 0; i + 46 < out.length; i++) {
    const sig = view.getUint32(i, true);
    // Offsets of the unpacked size, the name length and the name, for a local header and for a
    // list header. Zeros mark any other position, which the next line skips.
    const [sizeAt, nameLenAt, nameAt] =
      sig === 0x04034b50 ? [22, 26, 30] : sig === 0x02014b50 ? [24, 28, 46] : [0, 0, 0];
    if (!sizeAt || view.getUint16(i + nameLenAt, true) !== nameBytes.length) continue;
    if (nameBytes.every((b, k) => out[i + nameAt + k] === b)) {
      view.setUint32(i + sizeAt, size, true);
    }
  }
  return out;
}

describe('KibUnzip.extractZip refuses, writing nothing, a package', () => {
  const zeros = (n: number) => new Uint8Array(n);
  const many = Object.fromEntries(
    Array.from({ length: PACKAGE_LIMITS.entries }, (_, i) => [`teacher01/f/${i}.jpg`, zeros(1)]),
  );
  // With the present limits a share is 7,549,747 bytes and parts is 10. Each share stays below the
  // entry limit, and the ninth brings the sum to 67,947,723, past 67,108,864, so the total is what
  // refuses it.
  const share = Math.floor(PACKAGE_LIMITS.entryBytes * 0.9);
  const parts = Math.ceil(PACKAGE_LIMITS.totalBytes / share) + 1;
  // The first three archives are refused from their list alone, before anything is inflated. The
  // last two pass that stage with modest claims and fail during inflation: 1 MiB arrives where 100
  // bytes were claimed, or 1000 where 2000 were.
  it.each([
    [
      'with more entries than the limit',
      () => zipSync({ ...many, 'teacher01/config.json': zeros(2) }),
      'entries',
    ],
    [
      'with one entry past the size limit',
      () => zipSync({ 'teacher01/bg/big.jpg': zeros(PACKAGE_LIMITS.entryBytes + 1) }),
      'Entry too large',
    ],
    [
      'whose entries together pass the size limit',
      () =>
        zipSync(
          Object.fromEntries(
            Array.from({ length: parts }, (_, i) => [`teacher01/bg/${i}`, zeros(share)]),
          ),
        ),
      'bytes unpacked',
    ],
    [
      'with an entry larger than it claims',
      () =>
        claiming(
          zipSync({ 'teacher01/config.json': strToU8('{}'), 'teacher01/bg/0.jpg': zeros(1 << 20) }),
          'teacher01/bg/0.jpg',
          100,
        ),
      'larger than it claims',
    ],
    [
      'with an entry smaller than it claims',
      () => claiming(zipSync({ 'teacher01/bg/0.jpg': zeros(1000) }), 'teacher01/bg/0.jpg', 2000),
      'shorter than it claims',
    ],
  ])('%s', async (_n, make, reason) => {
    serveAssets({ 'assets/zip/teacher01.zip': make() });
    // Matching part of the message ties each case to its own limit, so a refusal for another
    // reason fails the test.
    await expect(KibUnzip.extractZip('assets/zip/teacher01.zip')).rejects.toThrow(reason);
    expect(files.files.size).toBe(0);
  });
});
