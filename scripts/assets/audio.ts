import { lucideAt, svgDoc, type Picture } from '../asset_kit.ts';

// Pictures of the recording overlay.

// A white disc with a soft green halo around a green microphone: the one bright mark on the
// blurred, darkened page while the learner speaks.
const microphoneIcon: Picture = {
  name: 'microphone_icon',
  size: { width: 80, height: 80 },
  svg: svgDoc(
    80,
    80,
    `<circle cx="40" cy="40" r="40" fill="#00C87E" opacity="0.22"/>
    <circle cx="40" cy="40" r="31" fill="#FFFFFF"/>` +
      lucideAt('mic', { x: 24, y: 24, size: 32, stroke: '#00C87E', strokeWidth: 2.2 }),
  ),
};

export const pictures: Picture[] = [microphoneIcon];
