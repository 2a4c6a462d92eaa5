import { lucideAt, svgDoc, type Picture } from '../asset_kit.ts';

// Pictures the account pages share with other pages: the dark back control, the app logo and
// the entries of the other sign-in methods.

/** A round entry of the other sign-in methods on the bind page. */
function bindEntry(name: string, icon: string, tint: string): Picture {
  return {
    name,
    size: { width: 44, height: 44 },
    svg: svgDoc(
      44,
      44,
      `<circle cx="22" cy="22" r="22" fill="${tint}"/>` +
        lucideAt(icon, { x: 11, y: 11, size: 22, stroke: '#FFFFFF', strokeWidth: 2 }),
    ),
  };
}

const backBlack: Picture = {
  name: 'icon_back_black',
  size: { width: 24, height: 24 },
  svg: svgDoc(
    24,
    24,
    `<path d="M15 5 L8 12 L15 19" fill="none" stroke="#1A1A1A" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

const appLogo: Picture = {
  name: 'app_logo',
  size: { width: 96, height: 96 },
  svg: svgDoc(
    96,
    96,
    `<defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#19D98F"/><stop offset="1" stop-color="#00A86A"/>
      </linearGradient>
    </defs>
    <rect width="96" height="96" rx="22" fill="url(#g)"/>
    <path d="M24 30 H72 Q78 30 78 36 V58 Q78 64 72 64 H46 L34 74 V64 H24 Q18 64 18 58 V36 Q18 30 24 30 Z" fill="#FFFFFF"/>
    ${lucideAt('mic', { x: 36, y: 35, size: 24, stroke: '#00B476', strokeWidth: 2.4 })}`,
  ),
};

export const pictures: Picture[] = [
  backBlack,
  appLogo,
  bindEntry('me_bind_phone', 'smartphone', '#00C87E'),
  bindEntry('me_bind_email', 'mail', '#5B8DEF'),
];
