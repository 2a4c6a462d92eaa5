import { svgDoc, type Picture } from '../asset_kit.ts';
import { CANVAS, LOOKS, REST, faceBody } from '../teachers/face.ts';

// Pictures of the teacher tab and the live talk: the shade behind the texts, the stop button,
// the mouth's place holder and each teacher's picture while the talk connects.

const SHADE_W = 375;
const SHADE_H = 500;

/** Transparent at the top to nearly black at the bottom: drawn stretched over the lower page. */
const shade: Picture = {
  name: 'foreign_page_bg',
  size: { width: SHADE_W, height: SHADE_H },
  svg: svgDoc(
    SHADE_W,
    SHADE_H,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000000" stop-opacity="0"/>
      <stop offset="0.45" stop-color="#000000" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.92"/>
    </linearGradient></defs>
    <rect width="${SHADE_W}" height="${SHADE_H}" fill="url(#s)"/>`,
  ),
};

/** A red round button with a white square: ends the talk. */
const stop: Picture = {
  name: 'foreign_stop_response',
  size: { width: 70, height: 70 },
  svg: svgDoc(
    70,
    70,
    `<circle cx="35" cy="35" r="33" fill="#FF4D4F"/>
    <circle cx="35" cy="35" r="33" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2"/>
    <rect x="25" y="25" width="20" height="20" rx="4" fill="#FFFFFF"/>`,
  ),
};

/** Shown nowhere in practice: the mouth stays hidden until its first frame arrives. */
const mouthPlaceHolder: Picture = {
  name: 'mouse_place_holder',
  size: { width: 70, height: 35 },
  svg: svgDoc(70, 35, `<rect width="70" height="35" fill="#000000" fill-opacity="0"/>`),
};

const LOADING_W = 235;
const LOADING_H = Math.round((LOADING_W * CANVAS.height) / CANVAS.width);

/** The teacher's face in a rounded card, as the talk page connects. */
function loadingPicture(look: (typeof LOOKS)[number]): Picture {
  const k = LOADING_W / CANVAS.width;
  return {
    name: `foreign_loading_${look.code}`,
    size: { width: LOADING_W, height: LOADING_H },
    svg: svgDoc(
      LOADING_W,
      LOADING_H,
      `<defs><clipPath id="c"><rect width="${LOADING_W}" height="${LOADING_H}" rx="24"/></clipPath></defs>
      <g clip-path="url(#c)"><g transform="scale(${k})">${faceBody(look, REST)}</g></g>`,
    ),
  };
}

export const pictures: Picture[] = [shade, stop, mouthPlaceHolder, ...LOOKS.map(loadingPicture)];
