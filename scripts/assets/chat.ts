/*
 * Builds the tutor chat's picture list while the module loads. Plain glyphs come from icon, which
 * reads the Lucide SVG from disk; the rating background, the medal and the legend dots are written
 * out as shapes. An icon name that cannot be resolved therefore throws during import, before the
 * list exists.
 */
import { icon, svgDoc, type Picture } from '../asset_kit.ts';

// Pictures of the tutor chat: the top bar, the bubbles' buttons, the console and the
// optimisation sheet.

const ORANGE = '#FF8A1F';
const GREY = '#5C6370';
const GREEN = '#06AA73';

/** A legend mark of the pronunciation analysis: a short rounded bar in the token colour. */
function legendMark(name: string, color: string): Picture {
  // Radius 4.5 around the centre at 6 leaves 1.5 units free on each side of the box.
  return {
    name,
    size: { width: 12, height: 12 },
    svg: svgDoc(12, 12, `<circle cx="6" cy="6" r="4.5" fill="${color}"/>`),
  };
}

/**
 * Both circles run past the canvas and are cut at its edge. In the wave, T mirrors the control
 * point (90,70) into (270,122), so the crest on the left turns into a trough on the right.
 */
const optRatingBg: Picture = {
  name: 'opt_rating_bg',
  size: { width: 345, height: 130 },
  svg: svgDoc(
    345,
    130,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFB547"/><stop offset="1" stop-color="#FF7A3D"/>
      </linearGradient>
    </defs>
    <rect width="345" height="130" fill="url(#bg)"/>
    <circle cx="300" cy="18" r="46" fill="#FFFFFF" opacity="0.10"/>
    <circle cx="40" cy="128" r="38" fill="#FFFFFF" opacity="0.08"/>
    <path d="M0 96 Q90 70 180 96 T345 92 V130 H0 Z" fill="#FFFFFF" opacity="0.10"/>`,
  ),
};

/**
 * The ribbons come first so that the disc, whose top is at y = 20, covers their lower ends.
 */
const optMedalIcon: Picture = {
  name: 'opt_medal_icon',
  size: { width: 96, height: 96 },
  svg: svgDoc(
    96,
    96,
    `<path d="M30 6 L44 38 L34 44 L20 10 Z" fill="#3C7BEA"/>
    <path d="M66 6 L52 38 L62 44 L76 10 Z" fill="#2F64C8"/>
    <circle cx="48" cy="56" r="36" fill="#FFD35A"/>
    <circle cx="48" cy="56" r="30" fill="#FFB21E"/>
    <circle cx="48" cy="56" r="30" fill="none" stroke="#FFE9A8" stroke-width="2"/>`,
  ),
};

/**
 * Strokes shrink with the glyph: the send arrow gets 34 - 2 * 8 = 18 units, a scale of 0.75, so
 * 2.8 is drawn as 2.1. A size of 18.67 gives about 56 pixels at triple density.
 */
export const pictures: Picture[] = [
  icon('scene_back', 'chevron-left', 36, '#FFFFFF', { pad: 7, strokeWidth: 2.4 }),
  icon('chat_setting', 'ellipsis', 36, '#FFFFFF', { pad: 7, strokeWidth: 2.6 }),
  icon('icon_text_overflow', 'chevron-down', 16, '#FFFFFF', { pad: 2, strokeWidth: 2.6 }),
  icon('translate_ai_icon', 'languages', 18.67, GREY, { pad: 1.5 }),
  icon('copy_ai_icon', 'copy', 18.67, GREY, { pad: 1.8 }),
  icon('translate_me_icon', 'languages', 18.67, '#FFFFFF', { pad: 1.5 }),
  icon('copy_me_icon', 'copy', 18.67, '#FFFFFF', { pad: 1.8 }),
  icon('chat_ai_play_icon', 'volume-1', 18.67, GREY, { pad: 1.5 }),
  icon('chat_me_play_icon', 'volume-1', 18.67, '#FFFFFF', { pad: 1.5 }),
  icon('chat_playing_icon', 'audio-lines', 18.67, GREEN, { pad: 1.5, strokeWidth: 2.4 }),
  icon('how_to_opt_arrow', 'chevron-right', 12, '#FFFFFF', { pad: 1, strokeWidth: 3 }),
  icon('chat_send_button', 'arrow-up', 34, '#FFFFFF', { pad: 8, strokeWidth: 2.8, circle: ORANGE }),
  icon('voice_button', 'mic', 22, '#FFFFFF', { pad: 1.5, strokeWidth: 2.2 }),
  optRatingBg,
  optMedalIcon,
  legendMark('icon_opt_to_be_improved', '#F54852'),
  legendMark('icon_opt_good', '#FD9011'),
  legendMark('icon_opt_perfect', '#222222'),
];
