import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

/**
 * One picture of the app: "public/assets/images/<name>.<format>", drawn from an SVG string
 * scaled to `size` in logical pixels. It is rendered at three times that size, the density of
 * the phones we design for, and shown at `size` by `Png.name`.
 */
export interface Picture {
  name: string;
  size: { width: number; height: number };
  svg: string;
  /**
   * How the file is written: "png" (the default) for the app's own pictures, which the app
   * asks for by name with that extension; "webp" for pictures the stand-in hands out by
   * address (topic covers, tutors), where the address carries the extension.
   */
  format?: PictureFormat;
}

export type PictureFormat = 'png' | 'webp';

/** The picture's file name under the images folder. */
export function fileNameOf(p: Picture): string {
  return `${p.name}.${p.format ?? 'png'}`;
}

/** Pixels per logical pixel of the rendered PNGs. */
export const DENSITY = 3;

const require = createRequire(import.meta.url);

/**
 * The inner elements of an icon from the open Lucide set (ISC licence, 24 x 24 view box,
 * stroke-drawn), ready to be placed inside a <g> that sets stroke and transform.
 */
export function lucide(name: string): string {
  const file = require.resolve(`lucide-static/icons/${name}.svg`);
  const text = fs.readFileSync(file, 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!body) throw new Error(`icon ${name} has no <svg> body`);
  return body[1].trim();
}

/** A Lucide icon scaled into a square of `size` at (x, y), drawn with the given stroke. */
export function lucideAt(
  name: string,
  o: { x: number; y: number; size: number; stroke: string; strokeWidth?: number; fill?: string },
): string {
  const k = o.size / 24;
  return (
    `<g transform="translate(${o.x} ${o.y}) scale(${k})" fill="${o.fill ?? 'none'}" ` +
    `stroke="${o.stroke}" stroke-width="${o.strokeWidth ?? 2}" stroke-linecap="round" ` +
    `stroke-linejoin="round">${lucide(name)}</g>`
  );
}

/**
 * A square icon picture: a Lucide icon inset by `pad`, optionally on a filled circle.
 */
export function icon(
  name: string,
  lucideName: string,
  size: number,
  stroke: string,
  o: { pad?: number; strokeWidth?: number; circle?: string; fill?: string } = {},
): Picture {
  const pad = o.pad ?? size * 0.1;
  const back = o.circle
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${o.circle}"/>`
    : '';
  return {
    name,
    size: { width: size, height: size },
    svg: svgDoc(
      size,
      size,
      back +
        lucideAt(lucideName, {
          x: pad,
          y: pad,
          size: size - 2 * pad,
          stroke,
          strokeWidth: o.strokeWidth ?? 2,
          fill: o.fill,
        }),
    ),
  };
}

/** Wraps drawing elements into a complete SVG document of the picture's logical size. */
export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

export function imagesDir(root: string): string {
  return path.join(root, 'public', 'assets', 'images');
}
