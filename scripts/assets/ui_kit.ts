/*
 * Composes a set of SVG pictures when the module loads and exports them as one list. The two
 * notice icons come from a shared helper because they differ only in name and glyph, while the
 * other pictures are written out as constants. Each drawing states its size twice, in the size
 * field and in the svgDoc arguments, and the pair must stay equal. Shapes are painted in the order
 * written, so backdrops come first. In the upgrade header the white fade covers y 140 to 201 and
 * the solid white strip starts at 200, an overlap of 1 that leaves no seam.
 */
import { lucideAt, svgDoc, type Picture } from '../asset_kit.ts';

// Pictures of the shared screen components: notices, the no-network notice and the upgrade card.

const GREEN = '#00C87E';

/**
 * The glyph is drawn in white and no backdrop is added here, so the picture needs a darker ground
 * wherever it is shown.
 */
function notice(name: string, icon: string): Picture {
  // The glyph box starts at 2 and is 44 wide, so 2 + 44 + 2 fills the 48 square with an even
  // margin. A new square size needs a new offset and glyph size to match.
  return {
    name,
    size: { width: 48, height: 48 },
    svg: svgDoc(
      48,
      48,
      lucideAt(icon, { x: 2, y: 2, size: 44, stroke: '#FFFFFF', strokeWidth: 1.6 }),
    ),
  };
}

/**
 * The card and what it holds share the centre x 83.3, about half of 166.67: the card is 49.3 + 34,
 * the icon 61.3 + 22 and the bar 67.3 + 16, so they have to be moved together. The card ends at y
 * 102 and its shadow ellipse starts at 112 - 5 = 107, which leaves a gap that makes the card
 * float.
 */
const noInternet: Picture = {
  name: 'no_internet',
  size: { width: 166.67, height: 130 },
  svg: svgDoc(
    166.67,
    130,
    `<defs>
      <radialGradient id="halo" cx="50%" cy="45%" r="55%">
        <stop offset="0" stop-color="#EEF1F7"/><stop offset="1" stop-color="#F7F8FB"/>
      </radialGradient>
      <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F1F3F8"/>
      </linearGradient>
    </defs>
    <circle cx="83.3" cy="60" r="54" fill="url(#halo)"/>
    <ellipse cx="83.3" cy="112" rx="38" ry="5" fill="#E3E7EF"/>
    <circle cx="28" cy="30" r="3" fill="#DDE2EC"/>
    <circle cx="140" cy="24" r="4.5" fill="#E4E8F0"/>
    <circle cx="146" cy="86" r="2.5" fill="#DDE2EC"/>
    <circle cx="22" cy="84" r="5" fill="#E9ECF3"/>
    <rect x="49.3" y="26" width="68" height="76" rx="14" fill="url(#card)" stroke="#E1E5EE" stroke-width="1.2"/>
    ${lucideAt('wifi-off', { x: 61.3, y: 38, size: 44, stroke: '#A9B0BF', strokeWidth: 2 })}
    <rect x="67.3" y="88" width="32" height="4" rx="2" fill="#E1E5EE"/>`,
  ),
};

/**
 * The arrow's box is centred on the disc: 3.5 + 13 / 2 = 10. The disc comes first in the
 * concatenation, or it would cover the arrow. The upgrade header does not use GREEN but spells the
 * same colour out in its band and sparkles, so a change of colour has to be made in both places.
 */
const versionUpgradeIcon: Picture = {
  name: 'version_upgrade_icon',
  size: { width: 20, height: 20 },
  svg: svgDoc(
    20,
    20,
    `<circle cx="10" cy="10" r="10" fill="${GREEN}"/>` +
      lucideAt('arrow-up', { x: 3.5, y: 3.5, size: 13, stroke: '#FFFFFF', strokeWidth: 2.8 }),
  ),
};

// The header of the upgrade card: a rocket leaving a green band whose foot fades into the
// card's white panel, so the panel and the picture read as one card.
const dialogVersionUpgrade: Picture = {
  name: 'dialog_version_upgrade',
  size: { width: 330, height: 220 },
  svg: svgDoc(
    330,
    220,
    `<defs>
      <linearGradient id="band" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="#00C87E"/><stop offset="1" stop-color="#6FE3B5"/>
      </linearGradient>
      <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="1"/>
      </linearGradient>
      <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFD25C"/><stop offset="1" stop-color="#FF7B3A"/>
      </linearGradient>
      <linearGradient id="body" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E3EBF3"/>
      </linearGradient>
    </defs>
    <path d="M0 80 Q0 56 24 56 H306 Q330 56 330 80 V220 H0 Z" fill="url(#band)"/>
    <circle cx="40" cy="92" r="26" fill="#FFFFFF" opacity="0.12"/>
    <circle cx="292" cy="84" r="34" fill="#FFFFFF" opacity="0.12"/>
    <circle cx="262" cy="132" r="12" fill="#FFFFFF" opacity="0.18"/>
    <circle cx="74" cy="140" r="8" fill="#FFFFFF" opacity="0.2"/>
    <path d="M58 70 l2.4 5.6 5.6 2.4 -5.6 2.4 -2.4 5.6 -2.4 -5.6 -5.6 -2.4 5.6 -2.4 Z" fill="#FFFFFF" opacity="0.9"/>
    <path d="M250 40 l1.8 4.2 4.2 1.8 -4.2 1.8 -1.8 4.2 -1.8 -4.2 -4.2 -1.8 4.2 -1.8 Z" fill="#00C87E"/>
    <path d="M96 30 l1.5 3.5 3.5 1.5 -3.5 1.5 -1.5 3.5 -1.5 -3.5 -3.5 -1.5 3.5 -1.5 Z" fill="#00C87E" opacity="0.6"/>
    <g stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.55">
      <path d="M120 96 V124"/><path d="M210 100 V120"/><path d="M108 120 V134"/><path d="M222 116 V134"/>
    </g>
    <path d="M152 132 Q165 190 178 132 Z" fill="url(#flame)"/>
    <path d="M158 132 Q165 164 172 132 Z" fill="#FFF1B8"/>
    <path d="M141 96 L122 134 Q132 131 143 128 Z" fill="#FF9E44"/>
    <path d="M189 96 L208 134 Q198 131 187 128 Z" fill="#FF9E44"/>
    <path d="M165 10 C190 32 197 74 190 128 H140 C133 74 140 32 165 10 Z" fill="url(#body)" stroke="#D5DEE8" stroke-width="1.5"/>
    <path d="M165 10 C176 20 183 32 187 44 H143 C147 32 154 20 165 10 Z" fill="#FF7B5A"/>
    <circle cx="165" cy="72" r="15" fill="#FFFFFF" stroke="#D5DEE8" stroke-width="1.5"/>
    <circle cx="165" cy="72" r="10.5" fill="#2EC4A0"/>
    <circle cx="161" cy="68" r="3.2" fill="#FFFFFF" opacity="0.8"/>
    <rect x="150" y="126" width="30" height="8" rx="3" fill="#C7D1DD"/>
    <g fill="#FFFFFF">
      <circle cx="132" cy="178" r="20"/><circle cx="160" cy="170" r="24"/><circle cx="192" cy="176" r="21"/>
      <circle cx="110" cy="190" r="15"/><circle cx="218" cy="190" r="16"/>
    </g>
    <rect x="0" y="140" width="330" height="61" fill="url(#fade)"/>
    <rect x="0" y="200" width="330" height="20" fill="#FFFFFF"/>`,
  ),
};

/**
 * The array is evaluated at import, so the constants it lists must be declared above it: reading a
 * const before its declaration throws.
 */
export const pictures: Picture[] = [
  notice('dialog_success', 'circle-check'),
  notice('dialog_failure', 'circle-x'),
  noInternet,
  versionUpgradeIcon,
  dialogVersionUpgrade,
];
