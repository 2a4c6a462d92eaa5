/*
 * Assembles the guide's pictures from three large drawings and three runs of generated tiles. The
 * tables hold only glyphs and colours; tileIcon and levelIcon turn them into badges, and the final
 * list supplies each tile's name from its position. Array order is therefore part of the naming.
 * Everything is evaluated on import, including the reads of the Lucide files behind lucideAt, so
 * the constants and tables must stand above the code that uses them.
 */
import { lucideAt, svgDoc, type Picture } from '../asset_kit.ts';

// The onboarding guide's pictures: the cover, the introduction's head, one icon per answer tile
// and the plan-ready badge.

const GREEN = '#00C87E';
/**
 * Backs the level tiles and the two GREEN rows of the tables, and also fills the large pale shapes
 * in the cover, the introduction and the ready badge; changing it shifts all of these together.
 */
const MINT = '#E3F8EF';

/** An answer tile's icon: a Lucide icon on a soft round badge of its own colour. */
function tileIcon(name: string, size: number, icon: string, color: string, tint: string): Picture {
  // The glyph takes 60% of the badge and the rest is split evenly around it. For size 39.33 that
  // is 23.6 units of glyph, starting at about 7.87 on both axes, so the icon stays centred at any
  // size.
  const inner = size * 0.6;
  return {
    name,
    size: { width: size, height: size },
    svg: svgDoc(
      size,
      size,
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${tint}"/>` +
        lucideAt(icon, {
          x: (size - inner) / 2,
          y: (size - inner) / 2,
          size: inner,
          stroke: color,
          strokeWidth: 2,
        }),
    ),
  };
}

/** A level tile's icon: four signal bars, the first `level` of them filled. */
function levelIcon(name: string, level: number): Picture {
  // Only the document follows this value. The circle's 22 and the bar positions below are literals
  // worked out for 44, so another size needs them changed too.
  const size = 44;
  // Four bars are drawn whatever the level; the level decides only their colour. A level of 0
  // would leave them all pale, and 4 or more fills them all.
  const bars = [0, 1, 2, 3]
    .map((i) => {
      // Heights rise by 6 units a step: 8, 14, 20, 26.
      const h = 8 + i * 6;
      // Each bar is 5 wide and the step is 7.5, which leaves gaps of 2.5. The row runs from x = 9
      // to 31.5 + 5 = 36.5, inside the round backdrop.
      const x = 9 + i * 7.5;
      // SVG's y grows downwards, so subtracting the height from 34 makes the bars share a foot at
      // y = 34: the first starts at 26, the last at 8. The index is zero-based, so level 2 colours
      // bars 0 and 1 green. A corner radius of half the width gives fully rounded ends.
      return `<rect x="${x}" y="${34 - h}" width="5" height="${h}" rx="2.5" fill="${i < level ? GREEN : '#CFEFE2'}"/>`;
    })
    .join('');
  // The backdrop is written before the bars because later SVG elements paint over earlier ones.
  return {
    name,
    size: { width: size, height: size },
    svg: svgDoc(size, size, `<circle cx="22" cy="22" r="22" fill="${MINT}"/>${bars}`),
  };
}

/**
 * Each row is the Lucide icon, its stroke colour and the badge tint, in that order. All three are
 * plain strings, so the compiler does not notice a swap. The row's index ends up in the picture
 * name: inserting a row in the middle renames every tile after it, while appending leaves the
 * existing names alone.
 */
const purposes: [string, string, string][] = [
  ['briefcase', '#2F80ED', '#E6F0FD'],
  ['book-open', '#9B51E0', '#F1E8FB'],
  ['users', '#F2994A', '#FDF0E4'],
  ['trending-up', GREEN, MINT],
  ['plane', '#2D9CDB', '#E5F4FB'],
  ['ellipsis', '#828282', '#EFEFEF'],
];

/**
 * Same layout and same naming by position as the purposes, here for indexes 0 to 8. Glyphs that
 * occur in both tables, such as the briefcase and the plane, repeat the same colour pair, so keep
 * the two in step when recolouring.
 */
const topics: [string, string, string][] = [
  ['briefcase', '#2F80ED', '#E6F0FD'],
  ['message-circle', '#F2994A', '#FDF0E4'],
  ['plane', '#2D9CDB', '#E5F4FB'],
  ['utensils', '#EB5757', '#FCE9E9'],
  ['heart-handshake', '#E0569B', '#FBE8F2'],
  ['newspaper', '#4F4F4F', '#EDEDED'],
  ['heart-pulse', GREEN, MINT],
  ['music', '#9B51E0', '#F1E8FB'],
  ['shopping-bag', '#F2C94C', '#FDF6E0'],
];

// The cover: a green morning sky with a teacher's card and chat bubbles, fading into the white
// page at its foot, where the name and the slogan stand.
const cover: Picture = {
  name: 'kib_guide_cover',
  size: { width: 375, height: 520 },
  svg: svgDoc(
    375,
    520,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#7BE3B8"/><stop offset="0.62" stop-color="#D6F6E8"/>
        <stop offset="1" stop-color="#FFFFFF"/>
      </linearGradient>
      <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F3FBF7"/>
      </linearGradient>
    </defs>
    <rect width="375" height="520" fill="url(#sky)"/>
    <circle cx="320" cy="70" r="46" fill="#FFFFFF" opacity="0.35"/>
    <circle cx="48" cy="150" r="26" fill="#FFFFFF" opacity="0.3"/>
    <circle cx="300" cy="330" r="14" fill="#FFFFFF" opacity="0.45"/>
    <rect x="97" y="92" width="181" height="250" rx="28" fill="url(#card)" stroke="#BDEBD7" stroke-width="2"/>
    <circle cx="187.5" cy="170" r="46" fill="${MINT}"/>
    ${lucideAt('user-round', { x: 155.5, y: 138, size: 64, stroke: GREEN, strokeWidth: 1.8 })}
    <rect x="127" y="236" width="121" height="12" rx="6" fill="#D5F2E5"/>
    <rect x="145" y="258" width="85" height="10" rx="5" fill="#E6F7EF"/>
    <rect x="152" y="286" width="71" height="34" rx="17" fill="${GREEN}"/>
    ${lucideAt('mic', { x: 177.5, y: 293, size: 20, stroke: '#FFFFFF', strokeWidth: 2.2 })}
    <g transform="translate(34 232)">
      <path d="M62 50 L76 64 L74 48 Z" fill="#FFFFFF"/>
      <rect width="92" height="52" rx="18" fill="#FFFFFF"/>
      <rect x="16" y="16" width="60" height="8" rx="4" fill="#BDEBD7"/>
      <rect x="16" y="30" width="38" height="8" rx="4" fill="#D5F2E5"/>
    </g>
    <g transform="translate(250 176)">
      <rect width="96" height="52" rx="18" fill="${GREEN}"/>
      <path d="M22 50 L14 66 L34 50 Z" fill="${GREEN}"/>
      <rect x="16" y="16" width="64" height="8" rx="4" fill="#FFFFFF" opacity="0.9"/>
      <rect x="16" y="30" width="40" height="8" rx="4" fill="#FFFFFF" opacity="0.7"/>
    </g>
    ${lucideAt('sparkles', { x: 62, y: 100, size: 30, stroke: '#FFFFFF', strokeWidth: 2 })}
    ${lucideAt('sparkles', { x: 292, y: 262, size: 24, stroke: '#FFFFFF', strokeWidth: 2 })}`,
  ),
};

// The introduction: a plan on a clipboard with a pencil tick beside two question bubbles.
const step0Head: Picture = {
  name: 'kib_guide_step0_head',
  size: { width: 274.67, height: 200 },
  svg: svgDoc(
    274.67,
    200,
    `<ellipse cx="137.3" cy="104" rx="112" ry="88" fill="${MINT}"/>
    <ellipse cx="137.3" cy="186" rx="70" ry="7" fill="#D8F1E6"/>
    <rect x="89" y="30" width="97" height="142" rx="16" fill="#FFFFFF" stroke="#BDEBD7" stroke-width="2"/>
    <rect x="114" y="22" width="47" height="18" rx="9" fill="${GREEN}"/>
    ${[0, 1, 2]
      .map(
        (i) =>
          `<circle cx="110" cy="${70 + i * 30}" r="8" fill="${i < 2 ? GREEN : '#E4E4E4'}"/>` +
          `<rect x="124" y="${65 + i * 30}" width="${i === 1 ? 34 : 44}" height="10" rx="5" fill="#E6F7EF"/>`,
      )
      .join('')}
    ${lucideAt('check', { x: 104, y: 64, size: 12, stroke: '#FFFFFF', strokeWidth: 3.2 })}
    ${lucideAt('check', { x: 104, y: 94, size: 12, stroke: '#FFFFFF', strokeWidth: 3.2 })}
    <g transform="translate(20 44)">
      <rect width="56" height="40" rx="14" fill="#FFFFFF" stroke="#BDEBD7" stroke-width="1.5"/>
      <circle cx="18" cy="20" r="3.5" fill="${GREEN}"/><circle cx="28" cy="20" r="3.5" fill="${GREEN}"/>
      <circle cx="38" cy="20" r="3.5" fill="${GREEN}"/>
    </g>
    <g transform="translate(200 96)">
      <rect width="56" height="40" rx="14" fill="${GREEN}"/>
      <path d="M20 12 Q28 6 34 12 Q38 18 30 22 L28 26" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>
      <circle cx="28" cy="32" r="2" fill="#FFFFFF"/>
    </g>`,
  ),
};

// Plan ready: a green badge with a tick among a few bright dots.
const ready: Picture = {
  name: 'kib_guide_ready',
  size: { width: 116.67, height: 116.67 },
  svg: svgDoc(
    116.67,
    116.67,
    `<circle cx="58.3" cy="58.3" r="52" fill="${MINT}"/>
    <circle cx="58.3" cy="58.3" r="38" fill="${GREEN}"/>
    ${lucideAt('check', { x: 36.3, y: 36.3, size: 44, stroke: '#FFFFFF', strokeWidth: 3 })}
    <circle cx="14" cy="24" r="4" fill="#F2C94C"/><circle cx="104" cy="18" r="3" fill="#2D9CDB"/>
    <circle cx="108" cy="92" r="4.5" fill="#F2994A"/><circle cx="10" cy="96" r="3" fill="#E0569B"/>`,
  ),
};

/**
 * The middle number of a tile's name is the group and the last one the position within it, counted
 * from 0. Levels themselves count from 1, so level 1 becomes kib_guide_step1_index1_0 and level 4
 * ends in _3. The tile size of 39.33 comes to about 118 pixels at triple density.
 */
export const pictures: Picture[] = [
  cover,
  step0Head,
  ready,
  ...purposes.map(([icon, c, t], i) => tileIcon(`kib_guide_step1_index0_${i}`, 39.33, icon, c, t)),
  ...[1, 2, 3, 4].map((level, i) => levelIcon(`kib_guide_step1_index1_${i}`, level)),
  ...topics.map(([icon, c, t], i) => tileIcon(`kib_guide_step1_index2_${i}`, 39.33, icon, c, t)),
];
