// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';

const LOGGER = resolve(__dirname, 'logger_manager.ts');

/**
 * A caller of the log built the way a release is (one minified chunk, names mangled, no file
 * names of ours left in its stack), run in this engine; answers the record it wrote and the
 * bundle's text.
 */
async function recordFromBundle(minify: boolean): Promise<{ record: string; code: string }> {
  const entry = `
    import { LoggerManager } from ${JSON.stringify(LOGGER)};
    import { written } from 'log_file_stub';
    export async function run() {
      await LoggerManager.initLogs();
      function tappedSend() { LoggerManager.logError('boom'); }
      tappedSend();
      await LoggerManager.flush();
      return written.join('');
    }`;
  const bundle = await rolldown({
    input: 'entry',
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry-and-stubs',
        resolveId(id) {
          if (id === 'entry') return '\0entry';
          // The file layer talks to a phone; the record never reaches it here.
          if (id.includes('platform/log_file') || id === 'log_file_stub') return '\0log_file';
          return null;
        },
        load(id) {
          if (id === '\0entry') return entry;
          if (id === '\0log_file') {
            return (
              'export const written = [];' +
              ' export const logFileSeam = { current: { append: async (_n, t) => { written.push(t); },' +
              ' uri: async (n) => n, readBytes: async () => null } };'
            );
          }
          return null;
        },
      },
    ],
  });
  const { output } = await bundle.generate({ format: 'esm', minify });
  await bundle.close();
  const code = output[0].code;
  const dir = await mkdtemp(join(tmpdir(), 'kib-log-bundle-'));
  try {
    const file = join(dir, 'bundle.mjs');
    await writeFile(file, code);
    const mod = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
      run: () => Promise<string>;
    };
    return { record: await mod.run(), code };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The "#0" frame line's position in the bundle, as "line:column" numbers. */
function firstFramePosition(record: string): { line: number; column: number } {
  const frame = record.split('\n').find((l) => l.includes('│ #0   '));
  const m = frame && /bundle\.mjs:(\d+):(\d+)/.exec(frame);
  if (!m) throw new Error(`no frame into the bundle in:\n${record}`);
  return { line: Number(m[1]), column: Number(m[2]) };
}

describe('LoggerManager frames in a built bundle', () => {
  it.each([
    ['kept names', false],
    ['minified', true],
  ])('the first frame is the caller, not the logger (%s)', async (_name, minify) => {
    const { record, code } = await recordFromBundle(minify);
    const { line, column } = firstFramePosition(record);
    // The engine points a call frame at the called name: the caller's "logError(" call.
    const at = code.split('\n')[line - 1].slice(column - 1);
    expect(at.startsWith('logError(')).toBe(true);
    expect(record.split('\n').filter((l) => /│ #\d {3}/.test(l))).toHaveLength(2);
  });
});
