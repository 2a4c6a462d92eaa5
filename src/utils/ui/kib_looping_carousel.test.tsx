import { render } from '@testing-library/react';
import { KibLoopingCarousel } from './kib_looping_carousel';

describe('KibLoopingCarousel', () => {
  it.each([0, 1, 2])('puts every page but the one on screen (%i) out of reach', (index) => {
    const { container } = render(
      <KibLoopingCarousel
        count={3}
        index={index}
        onIndexChange={() => {}}
        page={(i) => <button type="button">page {i}</button>}
      />,
    );
    const cards = [...container.querySelectorAll('[data-card]')];
    expect(cards.map((c) => c.hasAttribute('inert'))).toEqual([0, 1, 2].map((i) => i !== index));
  });
});
