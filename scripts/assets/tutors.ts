/*
 * Builds one SVG portrait per tutor from a small table of colours and hair styles. Each entry goes
 * through portrait, which asks hair for two fragments, paints one behind the head and one over it,
 * and wraps the layers with svgDoc. Head, features and shoulders keep the same coordinates in
 * every picture, so entries differ only in colours and hair. The whole list is built once, when
 * the module loads.
 */
import { svgDoc, type Picture } from '../asset_kit.ts';

// Cover pictures of the stand-in's tutors: a flat half-length portrait on a soft backdrop. The
// stand-in hands them out by address, so they are WebP.

const W = 200;
/**
 * Width and height serve as both logical size and view box, so one drawing unit is one logical
 * pixel, and triple density gives 600 x 780. The face uses fixed coordinates and would not rescale
 * with them.
 */
const H = 260;

interface Look {
  name: string;
  /**
   * Top colour first, then bottom.
   */
  backdrop: [string, string];
  skin: string;
  hair: string;
  shirt: string;
  hairStyle: 'long' | 'short' | 'bun' | 'curly' | 'bob';
}

/**
 * Shapes must fit the face ellipse, which spans x 60 to 140 and y 68 to 164. The back part goes
 * under shirt and skin; the front part covers the forehead but is painted before the eyes and
 * brows, so it can't hide them.
 */
function hair(look: Look): { back: string; front: string } {
  const c = look.hair;
  switch (look.hairStyle) {
    case 'long':
      return {
        back: `<path d="M52 112 C48 58 152 58 148 112 L154 200 C130 214 70 214 46 200 Z" fill="${c}"/>`,
        front: `<path d="M56 106 C54 52 146 52 144 106 C124 84 92 80 56 106 Z" fill="${c}"/>`,
      };
    case 'short':
      return {
        back: '',
        front: `<path d="M59 106 C54 52 148 50 143 106 C136 86 118 78 100 80 C82 80 66 88 59 106 Z" fill="${c}"/>`,
      };
    // The circle spans y 32 to 72 and the front cap peaks near y 66, so the bun shows above it.
    case 'bun':
      return {
        back: `<circle cx="100" cy="52" r="20" fill="${c}"/>`,
        front: `<path d="M57 108 C54 52 146 52 143 108 C130 82 72 82 57 108 Z" fill="${c}"/>`,
      };
    // Every second curl sits 6 units higher: centres at y 74, 68, 74, 68, 74.
    case 'curly':
      return {
        back: [70, 86, 100, 114, 130]
          .map((x, i) => `<circle cx="${x}" cy="${74 - (i % 2) * 6}" r="18" fill="${c}"/>`)
          .join(''),
        front: `<path d="M58 104 C60 76 140 76 142 104 C122 90 80 90 58 104 Z" fill="${c}"/>`,
      };
    case 'bob':
      return {
        back: `<path d="M54 110 C50 60 150 60 146 110 L146 150 C132 160 68 160 54 150 Z" fill="${c}"/>`,
        front: `<path d="M56 110 C52 52 148 52 144 110 L100 88 Z" fill="${c}"/>`,
      };
  }
}

function portrait(look: Look): Picture {
  const h = hair(look);
  const [top, bottom] = look.backdrop;
  return {
    name: look.name,
    size: { width: W, height: H },
    format: 'webp',
    svg: svgDoc(
      W,
      H,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
        </linearGradient>
      </defs>
      <rect width="${W}" height="${H}" fill="url(#bg)"/>
      <circle cx="34" cy="40" r="10" fill="#FFFFFF" opacity="0.25"/>
      <circle cx="170" cy="70" r="6" fill="#FFFFFF" opacity="0.3"/>
      ${h.back}
      <path d="M28 ${H} C30 200 62 184 100 184 C138 184 170 200 172 ${H} Z" fill="${look.shirt}"/>
      <path d="M86 164 L114 164 L112 190 C106 196 94 196 88 190 Z" fill="${look.skin}"/>
      <ellipse cx="100" cy="116" rx="40" ry="48" fill="${look.skin}"/>
      <ellipse cx="60" cy="120" rx="7" ry="10" fill="${look.skin}"/>
      <ellipse cx="140" cy="120" rx="7" ry="10" fill="${look.skin}"/>
      ${h.front}
      <ellipse cx="84" cy="118" rx="4.5" ry="5.5" fill="#2B2B33"/>
      <ellipse cx="116" cy="118" rx="4.5" ry="5.5" fill="#2B2B33"/>
      <circle cx="85.5" cy="116.5" r="1.4" fill="#FFFFFF"/>
      <circle cx="117.5" cy="116.5" r="1.4" fill="#FFFFFF"/>
      <path d="M76 106 Q84 101 92 105" stroke="#2B2B33" stroke-width="2" fill="none" stroke-linecap="round"/>
      <path d="M108 105 Q116 101 124 106" stroke="#2B2B33" stroke-width="2" fill="none" stroke-linecap="round"/>
      <ellipse cx="74" cy="136" rx="7" ry="4" fill="#F28B82" opacity="0.35"/>
      <ellipse cx="126" cy="136" rx="7" ry="4" fill="#F28B82" opacity="0.35"/>
      <path d="M88 142 Q100 152 112 142" stroke="#A0483C" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    ),
  };
}

/**
 * The cast is needed because the bare literals widen backdrop to string[] and hairStyle to string.
 * It also stops the compiler from checking them, so a hairStyle must match a case in hair exactly.
 */
export const pictures: Picture[] = [
  {
    name: 'tutor_emma',
    backdrop: ['#FCE3D3', '#F6C9A8'],
    skin: '#F7D7C4',
    hair: '#7A4B3A',
    shirt: '#E8A27C',
    hairStyle: 'long',
  },
  {
    name: 'tutor_leo',
    backdrop: ['#DDF0FC', '#A8D8F6'],
    skin: '#E9C2A0',
    hair: '#2F2A28',
    shirt: '#5C9BD1',
    hairStyle: 'short',
  },
  {
    name: 'tutor_mia',
    backdrop: ['#E6F8ED', '#C9F0D8'],
    skin: '#C99A76',
    hair: '#1F1A17',
    shirt: '#6BC596',
    hairStyle: 'bun',
  },
  {
    name: 'tutor_sam',
    backdrop: ['#FBF3D2', '#F3E3A1'],
    skin: '#8D5B3E',
    hair: '#1B1411',
    shirt: '#D9B840',
    hairStyle: 'curly',
  },
  {
    name: 'tutor_ava',
    backdrop: ['#F2E8FA', '#E4D1F5'],
    skin: '#F3D2BC',
    hair: '#C4884F',
    shirt: '#A684CF',
    hairStyle: 'bob',
  },
].map((look) => portrait(look as Look));
