import { icon, lucideAt, svgDoc, type Picture } from '../asset_kit.ts';

// Pictures of scene practice: the catalogue, the topic detail page, the practice page with its
// bubbles, console and task card, the report and the history; and the stand-in's topic covers.

const GREEN = '#00C87E';
/**
 * Used by the app logo alone, for the dark end of its gradient and for the sound bars, so bars and
 * background stay in tune.
 */
const DEEP_GREEN = '#0B9A78';
const GREY = '#5C6370';
/**
 * The inactive tone: the disc behind the grey wand and the stroke of the unfinished task mark.
 */
const LIGHT_GREY = '#C6CBD2';
/**
 * Shared by the earned star and the disc of the active hint button.
 */
const GOLD = '#FFC53D';

/** A round marker of the detail rows: a filled green dot, or a ring. */
function dot(name: string, filled: boolean): Picture {
  // About 28 pixels at triple density.
  const s = 9.33;
  // Centre and largest possible radius at once, 4.665. The variants subtract from it: the filled
  // dot has radius 4.165 with a white core of 1.665, and the ring's line reaches 3.665 + 0.8 =
  // 4.465, so neither is cut at the edge.
  const c = s / 2;
  return {
    name,
    size: { width: s, height: s },
    svg: svgDoc(
      s,
      s,
      filled
        ? `<circle cx="${c}" cy="${c}" r="${c - 0.5}" fill="${GREEN}"/>` +
            `<circle cx="${c}" cy="${c}" r="${c - 3}" fill="#FFFFFF"/>`
        : `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="none" stroke="${GREEN}" stroke-width="1.6"/>`,
    ),
  };
}

/** The catalogue's top picture: a soft green wash with light rounded shapes. */
const topBg: Picture = {
  name: 'scene_top_bg',
  size: { width: 375, height: 260 },
  svg: svgDoc(
    375,
    260,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#B9EED8"/><stop offset="0.6" stop-color="#E4F8EF"/>
        <stop offset="1" stop-color="#FFFFFF"/>
      </linearGradient>
    </defs>
    <rect width="375" height="260" fill="url(#bg)"/>
    <circle cx="330" cy="40" r="70" fill="#FFFFFF" opacity="0.35"/>
    <circle cx="290" cy="110" r="28" fill="#FFFFFF" opacity="0.25"/>
    <circle cx="30" cy="150" r="44" fill="#FFFFFF" opacity="0.2"/>
    <path d="M0 190 Q95 160 190 186 T375 176 V260 H0 Z" fill="#FFFFFF" opacity="0.45"/>`,
  ),
};

/** The main record button: a green disc with a microphone, or a send arrow while recording. */
function recordButton(name: string, lucideName: string, fill: string): Picture {
  // Sets the document size only. The circles at 40 and the glyph box (24 + 32 + 24 = 80) are
  // literals, so changing this value alone would push the drawing off centre.
  const s = 80;
  // The faint circle fills the whole box and the solid one has radius 33, which leaves a halo 7
  // units wide in the same colour.
  return {
    name,
    size: { width: s, height: s },
    svg: svgDoc(
      s,
      s,
      `<circle cx="40" cy="40" r="40" fill="${fill}" opacity="0.18"/>
      <circle cx="40" cy="40" r="33" fill="${fill}"/>` +
        lucideAt(lucideName, { x: 24, y: 24, size: 32, stroke: '#FFFFFF', strokeWidth: 2.4 }),
    ),
  };
}

/** The report's score medal: a wreath of leaves around an empty disc for the score. */
const medals: Picture = {
  name: 'scene_medals',
  size: { width: 220, height: 170 },
  svg: svgDoc(
    220,
    170,
    `<defs>
      <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFD76A"/><stop offset="1" stop-color="#FFAE1F"/>
      </linearGradient>
    </defs>
    ${[0, 1, 2, 3, 4]
      .map((i) => {
        const y = 40 + i * 22;
        return (
          `<ellipse cx="${44 + i * 3}" cy="${y}" rx="8" ry="15" fill="#FFFFFF" opacity="0.55" transform="rotate(${-40 + i * 12} ${44 + i * 3} ${y})"/>` +
          `<ellipse cx="${176 - i * 3}" cy="${y}" rx="8" ry="15" fill="#FFFFFF" opacity="0.55" transform="rotate(${40 - i * 12} ${176 - i * 3} ${y})"/>`
        );
      })
      .join('')}
    <circle cx="110" cy="82" r="62" fill="url(#disc)"/>
    <circle cx="110" cy="82" r="54" fill="none" stroke="#FFF1C4" stroke-width="3"/>
    <path d="M84 144 L72 168 L92 160 L100 170 L110 146 Z" fill="#FF8A3D"/>
    <path d="M136 144 L148 168 L128 160 L120 170 L110 146 Z" fill="#FF7A2E"/>`,
  ),
};

/**
 * Computes a five-pointed star as a polygon of ten corners that alternate between an outer and an
 * inner radius. The earned and the missing star differ only in fill, so their outlines match
 * exactly when one replaces the other.
 */
function star(name: string, fill: string): Picture {
  // The centre (20, 21) and the radii below are chosen for this box and do not scale with it.
  const s = 40;
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Even corners are the tips at radius 18, odd ones the notches at radius 8. Bringing the two
    // radii closer together makes the star plumper.
    const r = i % 2 === 0 ? 18 : 8;
    // Starts at -90 degrees, which points up because y grows downwards, and advances 36 degrees
    // per corner. Corner 0 is a tip at (20, 3), corner 1 a notch at about (24.70, 14.53) and
    // corner 5 the lowest notch at (20, 29).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // The centre sits at y = 21 because a star reaches further up than down: its tips span 3 to
    // about 35.56, and the shift brings that closer to the middle of the box.
    pts.push(`${(20 + r * Math.cos(a)).toFixed(2)},${(21 + r * Math.sin(a)).toFixed(2)}`);
  }
  // The stroke has the fill's colour and round joins, so it softens the corners and grows the
  // shape by 1.5 units all round. The top tip then reaches y = 1.5, still inside the box.
  return {
    name,
    size: { width: s, height: s },
    svg: svgDoc(
      s,
      s,
      `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="3" stroke-linejoin="round"/>`,
    ),
  };
}

/** The app's logo: a speech bubble with a sound wave on a green rounded square. */
const appLogo: Picture = {
  name: 'app_logo_340',
  size: { width: 113.33, height: 113.33 },
  svg: svgDoc(
    113.33,
    113.33,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#27DDA0"/><stop offset="1" stop-color="${DEEP_GREEN}"/>
      </linearGradient>
    </defs>
    <circle cx="56.67" cy="56.67" r="46" fill="url(#bg)"/>
    <path d="M28 34 H86 A8 8 0 0 1 94 42 V70 A8 8 0 0 1 86 78 H52 L38 90 V78 H28 A8 8 0 0 1 20 70 V42 A8 8 0 0 1 28 34 Z" fill="#FFFFFF"/>
    ${[0, 1, 2, 3, 4]
      .map((i) => {
        const h = [10, 20, 28, 20, 10][i];
        return `<rect x="${39 + i * 8}" y="${56 - h / 2}" width="4" height="${h}" rx="2" fill="${DEEP_GREEN}"/>`;
      })
      .join('')}`,
  ),
};

/** The finish mark of a practice: a green disc with a check. */
const finishHook: Picture = {
  name: 'scene_finish_practice_hook',
  size: { width: 53.33, height: 53.33 },
  svg: svgDoc(
    53.33,
    53.33,
    `<circle cx="26.67" cy="26.67" r="26.67" fill="${GREEN}" opacity="0.2"/>
    <circle cx="26.67" cy="26.67" r="21" fill="${GREEN}"/>` +
      lucideAt('check', { x: 13.67, y: 13.67, size: 26, stroke: '#FFFFFF', strokeWidth: 3 }),
  ),
};

/**
 * What distinguishes one topic cover from another; the layout itself is fixed in cover.
 */
interface CoverLook {
  /**
   * Becomes the picture's name, so it must be unique among the pictures.
   */
  name: string;
  /**
   * File name of a Lucide icon without its extension; an unknown one throws on import.
   */
  icon: string;
  /**
   * Gradient colour at the top left corner.
   */
  from: string;
  /**
   * Gradient colour at the bottom right, used again as the glyph's stroke. It has to be dark
   * enough to read on the nearly white disc.
   */
  to: string;
}

/**
 * The largest a topic cover is shown, in logical pixels: the topic detail page's 180 x 180 (the
 * catalogue's cards crop it to about 110 x 145, history and dialog show it smaller).
 */
export const COVER_SHOWN_SIZE = 180;

/**
 * A topic cover of the stand-in: its scene's symbol on a soft gradient with light circles. Drawn
 * on a 300 view box, rendered at three times the size it is shown at, as a WebP.
 */
function cover(look: CoverLook): Picture {
  const s = 300;
  return {
    name: look.name,
    size: { width: COVER_SHOWN_SIZE, height: COVER_SHOWN_SIZE },
    format: 'webp',
    svg: svgDoc(
      s,
      s,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/>
        </linearGradient>
      </defs>
      <rect width="${s}" height="${s}" fill="url(#bg)"/>
      <circle cx="250" cy="50" r="70" fill="#FFFFFF" opacity="0.16"/>
      <circle cx="40" cy="260" r="60" fill="#FFFFFF" opacity="0.12"/>
      <circle cx="150" cy="150" r="78" fill="#FFFFFF" opacity="0.9"/>` +
        lucideAt(look.icon, { x: 104, y: 104, size: 92, stroke: look.to, strokeWidth: 1.8 }),
    ),
  };
}

/** The topic covers the stand-in's catalogue names ("assets/images/<name>.webp"). */
export const COVERS: readonly CoverLook[] = [
  { name: 'scene_cover_coffee', icon: 'coffee', from: '#FFD9A8', to: '#C77A3A' },
  { name: 'scene_cover_hotel', icon: 'bed-double', from: '#BFD8FF', to: '#3E6FD8' },
  { name: 'scene_cover_directions', icon: 'map-pin', from: '#C9F2D8', to: '#1F9D5C' },
  { name: 'scene_cover_shopping', icon: 'shopping-bag', from: '#FFC9DA', to: '#D3416F' },
  { name: 'scene_cover_restaurant', icon: 'utensils', from: '#FFE6A3', to: '#D08A00' },
  { name: 'scene_cover_doctor', icon: 'stethoscope', from: '#C8F0F5', to: '#1B8FA3' },
  { name: 'scene_cover_airport', icon: 'plane', from: '#D9D2FF', to: '#6A4FD8' },
  { name: 'scene_cover_interview', icon: 'briefcase', from: '#E3E6EA', to: '#4A5566' },
  { name: 'scene_cover_phone', icon: 'phone', from: '#D4F5C4', to: '#4F9D2A' },
  { name: 'scene_cover_party', icon: 'sparkles', from: '#FFD2C2', to: '#E0603A' },
];

/**
 * Paired states, such as play and playing or the two hint buttons, keep the same size so that a
 * swap does not shift the layout. With a circle, the pad also sets the rim around the glyph: the
 * close button leaves 43.33 - 2 * 12 = 19.33 units for its cross. Because map also passes an
 * index, a second parameter added to cover would receive it.
 */
export const pictures: Picture[] = [
  topBg,
  icon('scene_setting', 'history', 36, '#1A1A1A', { pad: 7, strokeWidth: 2 }),
  dot('scene_detail_dot00', true),
  dot('scene_detail_dot01', false),
  icon('scene_detail_play', 'volume-2', 18.67, GREEN, { pad: 1.5 }),
  icon('scene_detail_playing', 'audio-lines', 18.67, GREEN, { pad: 1.5, strokeWidth: 2.4 }),
  icon('scene_task_icon', 'clipboard-list', 36, '#FFFFFF', { pad: 8, strokeWidth: 2.2 }),
  icon('scene_ai_play_icon', 'volume-2', 18.67, GREY, { pad: 1.5 }),
  icon('scene_ai_playing_icon', 'audio-lines', 18.67, GREEN, { pad: 1.5, strokeWidth: 2.4 }),
  icon('translate_ai_has_icon', 'languages', 18.67, GREEN, { pad: 1.5 }),
  icon('scene_opt_icon', 'wand-sparkles', 24.67, '#FFFFFF', { pad: 4, circle: '#FFB21E' }),
  icon('scene_opt_grey_icon', 'wand-sparkles', 24.67, '#FFFFFF', { pad: 4, circle: LIGHT_GREY }),
  icon('scene_opt_correct', 'check', 24.67, '#FFFFFF', { pad: 4, strokeWidth: 3, circle: GREEN }),
  icon('scene_withdraw', 'undo-2', 18.67, '#FFFFFF', { pad: 1.5, strokeWidth: 2.2 }),
  recordButton('scene_console_enable', 'mic', GREEN),
  recordButton('scene_record_send', 'send', GREEN),
  icon('scene_console_close', 'x', 43.33, GREY, { pad: 12, strokeWidth: 2.4, circle: '#FFFFFF' }),
  icon('scene_inspire_active', 'lightbulb', 43.33, '#FFFFFF', {
    pad: 11,
    strokeWidth: 2.2,
    circle: GOLD,
  }),
  icon('scene_inspire_normal', 'lightbulb', 43.33, GREY, {
    pad: 11,
    strokeWidth: 2.2,
    circle: '#FFFFFF',
  }),
  finishHook,
  medals,
  star('scene_star', GOLD),
  star('scene_no_star', '#E3E6EA'),
  icon('scene_finish_task', 'circle-check', 22, GREEN, { pad: 1.5, strokeWidth: 2.2 }),
  icon('scene_not_finish_task', 'circle-x', 22, LIGHT_GREY, { pad: 1.5, strokeWidth: 2.2 }),
  appLogo,
  ...COVERS.map(cover),
];
