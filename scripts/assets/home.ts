import { lucideAt, svgDoc, type Picture } from '../asset_kit.ts';

// The home page's bar icons: each tab in grey when not selected and in green, filled with a
// light tint, while selected.

const GREEN = '#00C87E';
const GREY = '#9E9E9E';

function tabIcon(name: string, icon: string, selected: boolean): Picture {
  return {
    name: `${name}_${selected ? 'sel' : 'no_sel'}`,
    size: { width: 24, height: 24 },
    svg: svgDoc(
      24,
      24,
      lucideAt(icon, {
        x: 1,
        y: 1,
        size: 22,
        stroke: selected ? GREEN : GREY,
        strokeWidth: selected ? 2.2 : 1.8,
        fill: selected ? 'rgba(0, 200, 126, 0.16)' : 'none',
      }),
    ),
  };
}

const tabs: [string, string][] = [
  ['foreign_teacher', 'graduation-cap'],
  ['scene', 'clapperboard'],
  ['me', 'circle-user-round'],
];

export const pictures: Picture[] = tabs.flatMap(([name, icon]) => [
  tabIcon(name, icon, false),
  tabIcon(name, icon, true),
]);
