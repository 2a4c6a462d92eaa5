import { lucideAt, svgDoc, type Picture } from '../asset_kit.ts';

// Pictures of the me tab, its settings, account and about pages and the developer pages.

const GREEN = '#00C87E';

/** A menu icon of the me page: a Lucide glyph on a tinted rounded square. */
function menuIcon(name: string, icon: string, tint: string): Picture {
  const s = 21.7;
  return {
    name,
    size: { width: s, height: s },
    svg: svgDoc(
      s,
      s,
      `<rect width="${s}" height="${s}" rx="6" fill="${tint}"/>` +
        lucideAt(icon, { x: 3.85, y: 3.85, size: 14, stroke: '#FFFFFF', strokeWidth: 2.2 }),
    ),
  };
}

// A soft green sky over the page's light grey: the profile sits on the green, the menu card
// on the fading part.
const meBg: Picture = {
  name: 'me_bg',
  size: { width: 375, height: 812 },
  svg: svgDoc(
    375,
    812,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#BFF3DC"/>
        <stop offset="0.38" stop-color="#E6FAF1"/>
        <stop offset="0.62" stop-color="#F5F6F8"/>
        <stop offset="1" stop-color="#F5F6F8"/>
      </linearGradient>
    </defs>
    <rect width="375" height="812" fill="url(#sky)"/>
    <circle cx="330" cy="70" r="90" fill="#FFFFFF" opacity="0.35"/>
    <circle cx="40" cy="230" r="60" fill="#FFFFFF" opacity="0.3"/>
    <circle cx="300" cy="300" r="26" fill="${GREEN}" opacity="0.08"/>`,
  ),
};

const rightArrow: Picture = {
  name: 'mine_right_arrow',
  size: { width: 7, height: 14 },
  svg: svgDoc(
    7,
    14,
    `<path d="M1.2 1.5 L5.8 7 L1.2 12.5" fill="none" stroke="#B4B7BF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

const portraitDefault: Picture = {
  name: 'me_portrait_default',
  size: { width: 80, height: 80 },
  svg: svgDoc(
    80,
    80,
    `<circle cx="40" cy="40" r="40" fill="#DDF5EA"/>
    <circle cx="40" cy="32" r="14" fill="${GREEN}" opacity="0.75"/>
    <path d="M14 70 Q40 42 66 70 Q40 86 14 70 Z" fill="${GREEN}" opacity="0.75"/>`,
  ),
};

// The developer row's little devil.
const demon: Picture = {
  name: 'demon',
  size: { width: 21.7, height: 21.7 },
  svg: svgDoc(
    21.7,
    21.7,
    `<path d="M3.2 2.4 L6.6 6.6 L4.4 7.8 Z M18.5 2.4 L15.1 6.6 L17.3 7.8 Z" fill="#C62828"/>
    <circle cx="10.85" cy="12.3" r="8.4" fill="#E53935"/>
    <circle cx="7.9" cy="11" r="1.3" fill="#FFFFFF"/><circle cx="13.8" cy="11" r="1.3" fill="#FFFFFF"/>
    <path d="M7.2 15 Q10.85 18.2 14.5 15" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round"/>`,
  ),
};

export const pictures: Picture[] = [
  meBg,
  menuIcon('me_setting_icon', 'settings', '#5B8DEF'),
  menuIcon('me_share_icon', 'share-2', GREEN),
  menuIcon('me_about_icon', 'info', '#F5A623'),
  demon,
  rightArrow,
  portraitDefault,
];
