/**
 * The app's bundled assets (under public/assets/, beside the page in every build), read by
 * their path relative to the page.
 */
async function readAsset(path: string): Promise<Response> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: status ${res.status}`);
  return res;
}

export async function readAssetText(path: string): Promise<string> {
  return (await readAsset(path)).text();
}

export async function readAssetBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readAsset(path)).arrayBuffer());
}
