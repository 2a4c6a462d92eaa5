/**
 * The teachers' face, drawn in the flat style of the tutor pictures on the talk page's source
 * canvas: 1456 x 1920 pixels, which the talk page shows at 339.73 x 448 logical pixels. The
 * head stays still in every frame so a mouth crop cut from one frame fits every other; only the
 * shoulders breathe and the eyes blink.
 */

export const CANVAS = { width: 1456, height: 1920 } as const;

/** The mouth box in canvas pixels: every mouth frame is this crop of the face. */
export const MOUTH_RECT = { x: 578, y: 930, w: 300, h: 150 } as const;

export interface TeacherLook {
  /** The package's name, also the agent's code: "teacher01" ... */
  code: string;
  name: string;
  backdrop: [string, string];
  skin: string;
  hair: string;
  shirt: string;
  lips: string;
  hairStyle: 'long' | 'short' | 'bun';
}

export const LOOKS: readonly TeacherLook[] = [
  {
    code: 'teacher01',
    name: 'Emma',
    backdrop: ['#FCE3D3', '#E8A27C'],
    skin: '#F7D7C4',
    hair: '#7A4B3A',
    shirt: '#C96F4A',
    lips: '#C65A55',
    hairStyle: 'long',
  },
  {
    code: 'teacher02',
    name: 'Leo',
    backdrop: ['#DDF0FC', '#5C9BD1'],
    skin: '#E9C2A0',
    hair: '#2F2A28',
    shirt: '#2F4B6B',
    lips: '#A86450',
    hairStyle: 'short',
  },
  {
    code: 'teacher03',
    name: 'Mia',
    backdrop: ['#E6F8ED', '#6BC596'],
    skin: '#C99A76',
    hair: '#1F1A17',
    shirt: '#2D5B45',
    lips: '#9A4A45',
    hairStyle: 'bun',
  },
];

/** A mouth shape: how far open (0-1), how wide (0-1) and how round (0-1). */
export interface MouthShape {
  open: number;
  wide: number;
  round: number;
  /** Lower lip tucked under the teeth (f, v). */
  bite?: boolean;
}

/** The mouth codes of the packages with their shapes; "0101" is the closed, resting mouth. */
export const MOUTHS: Record<string, MouthShape> = {
  '0101': { open: 0, wide: 0.5, round: 0 },
  '0202': { open: 0.35, wide: 0.5, round: 0.1 },
  '0303': { open: 1, wide: 0.6, round: 0 },
  '0404': { open: 0.65, wide: 0.1, round: 1 },
  '0505': { open: 0.4, wide: 1, round: 0 },
  '0606': { open: 0.2, wide: 0.55, round: 0, bite: true },
};

export interface FacePose {
  /** 0 eyes open, 1 closed. */
  blink: number;
  /** 0-1: how far the shoulders have risen. */
  breathe: number;
  mouth: MouthShape;
}

const CX = 728;
const HEAD_Y = 780;

function hair(look: TeacherLook): { back: string; front: string } {
  const c = look.hair;
  switch (look.hairStyle) {
    case 'long':
      return {
        back: `<path d="M420 820 C380 300 1076 300 1036 820 L1080 1420 C920 1500 536 1500 376 1420 Z" fill="${c}"/>`,
        front: `<path d="M450 760 C430 360 1026 360 1006 760 C880 600 640 580 450 760 Z" fill="${c}"/>`,
      };
    case 'short':
      return {
        back: '',
        front: `<path d="M462 760 C420 330 1040 320 996 760 C950 610 850 560 728 570 C606 570 506 620 462 760 Z" fill="${c}"/>`,
      };
    case 'bun':
      return {
        back: `<circle cx="${CX}" cy="380" r="150" fill="${c}"/>`,
        front: `<path d="M452 780 C430 360 1026 360 1004 780 C900 590 556 590 452 780 Z" fill="${c}"/>`,
      };
  }
}

function mouthSvg(look: TeacherLook, m: MouthShape): string {
  const my = 1005;
  const half = 62 + 48 * m.wide - 34 * m.round;
  if (m.open <= 0.01) {
    return (
      `<path d="M${CX - half} ${my - 4} Q${CX} ${my + 34} ${CX + half} ${my - 4}" ` +
      `stroke="${look.lips}" stroke-width="16" fill="none" stroke-linecap="round"/>`
    );
  }
  const depth = 8 + 44 * m.open;
  const top = my - depth * 0.45;
  const bottom = my + depth;
  const inner =
    `<path d="M${CX - half} ${my} Q${CX} ${top - 10} ${CX + half} ${my} ` +
    `Q${CX} ${bottom + 14} ${CX - half} ${my} Z" fill="#5A1F24"/>`;
  const teeth =
    m.round < 0.5
      ? `<path d="M${CX - half * 0.8} ${my - depth * 0.2} Q${CX} ${top - 4} ${CX + half * 0.8} ${my - depth * 0.2} ` +
        `L${CX + half * 0.7} ${my + (m.bite ? depth * 0.55 : depth * 0.1)} L${CX - half * 0.7} ${my + (m.bite ? depth * 0.55 : depth * 0.1)} Z" fill="#FFFFFF"/>`
      : '';
  const tongue =
    m.open > 0.5 && !m.bite
      ? `<ellipse cx="${CX}" cy="${bottom - depth * 0.25}" rx="${half * 0.5}" ry="${depth * 0.22}" fill="#D9646B"/>`
      : '';
  const outline =
    `<path d="M${CX - half} ${my} Q${CX} ${top - 10} ${CX + half} ${my} ` +
    `Q${CX} ${bottom + 14} ${CX - half} ${my} Z" fill="none" stroke="${look.lips}" stroke-width="14" stroke-linejoin="round"/>`;
  return inner + teeth + tongue + outline;
}

function eye(x: number, blink: number): string {
  const ry = Math.max(3, 40 * (1 - blink));
  if (blink > 0.85) {
    return `<path d="M${x - 34} 722 Q${x} 736 ${x + 34} 722" stroke="#2B2B33" stroke-width="10" fill="none" stroke-linecap="round"/>`;
  }
  return (
    `<ellipse cx="${x}" cy="722" rx="32" ry="${ry}" fill="#2B2B33"/>` +
    (blink < 0.4 ? `<circle cx="${x + 11}" cy="710" r="10" fill="#FFFFFF"/>` : '')
  );
}

/** The elements of one frame of the face, in canvas pixels. */
export function faceBody(look: TeacherLook, pose: FacePose): string {
  const h = hair(look);
  const lift = Math.round(pose.breathe * 14);
  const [top, bottom] = look.backdrop;
  return `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="${CANVAS.width}" height="${CANVAS.height}" fill="url(#bg)"/>
  <circle cx="250" cy="300" r="70" fill="#FFFFFF" opacity="0.25"/>
  <circle cx="1220" cy="520" r="44" fill="#FFFFFF" opacity="0.3"/>
  ${h.back}
  <path d="M150 ${1920} C170 ${1440 - lift} 420 ${1330 - lift} ${CX} ${1330 - lift} C1036 ${1330 - lift} 1286 ${1440 - lift} 1306 ${1920} Z" fill="${look.shirt}"/>
  <path d="M628 1060 L828 1060 L818 ${1350 - lift} C770 ${1390 - lift} 686 ${1390 - lift} 638 ${1350 - lift} Z" fill="${look.skin}"/>
  <ellipse cx="${CX}" cy="${HEAD_Y}" rx="270" ry="330" fill="${look.skin}"/>
  <ellipse cx="452" cy="800" rx="44" ry="70" fill="${look.skin}"/>
  <ellipse cx="1004" cy="800" rx="44" ry="70" fill="${look.skin}"/>
  ${h.front}
  ${eye(CX - 112, pose.blink)}
  ${eye(CX + 112, pose.blink)}
  <path d="M560 640 Q616 604 672 634" stroke="#2B2B33" stroke-width="14" fill="none" stroke-linecap="round"/>
  <path d="M784 634 Q840 604 896 640" stroke="#2B2B33" stroke-width="14" fill="none" stroke-linecap="round"/>
  <path d="M728 780 Q712 860 740 880" stroke="#00000033" stroke-width="10" fill="none" stroke-linecap="round"/>
  <ellipse cx="566" cy="900" rx="50" ry="28" fill="#F28B82" opacity="0.35"/>
  <ellipse cx="890" cy="900" rx="50" ry="28" fill="#F28B82" opacity="0.35"/>
  ${mouthSvg(look, pose.mouth)}`;
}

/** A whole SVG document showing `view` (a region of the canvas) at `width` x `height`. */
export function faceSvg(
  look: TeacherLook,
  pose: FacePose,
  view: { x: number; y: number; w: number; h: number } = {
    x: 0,
    y: 0,
    w: CANVAS.width,
    h: CANVAS.height,
  },
  size: { width: number; height: number } = { width: view.w, height: view.h },
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" ` +
    `viewBox="${view.x} ${view.y} ${view.w} ${view.h}">${faceBody(look, pose)}</svg>`
  );
}

/** The resting pose: eyes open, shoulders down, mouth closed. */
export const REST: FacePose = { blink: 0, breathe: 0, mouth: MOUTHS['0101'] };
