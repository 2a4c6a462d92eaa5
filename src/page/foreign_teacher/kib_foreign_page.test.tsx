/*
 * Renders `TagRow` alone and checks the chips it puts in the document, or the spacer that stands
 * in for them.
 */
import { render, screen } from '@testing-library/react';
import { TagRow } from './kib_foreign_page';

describe('TagRow', () => {
  it.each([
    ['a,b', ['a', 'b']],
    ['a, b', ['a', ' b']],
    ['Travel', ['Travel']],
  ])('%j gives chips %j, unchanged', (tags, chips) => {
    render(<TagRow tags={tags} />);
    expect(screen.getByTestId('tag-row').querySelectorAll('[data-tag]')).toHaveLength(chips.length);
    // `textContent` keeps the leading space of ' b', so trimming the tags would fail here.
    expect([...document.querySelectorAll('[data-tag]')].map((c) => c.textContent)).toEqual(chips);
  });

  // The fixed height keeps the buttons below from moving when a teacher has no tags.
  it.each([[''], [null]])('%j keeps the row as a spacer without chips', (tags) => {
    render(<TagRow tags={tags} />);
    expect(screen.getByTestId('tag-spacer').style.height).toBe('30px');
    expect(document.querySelectorAll('[data-tag]')).toHaveLength(0);
  });
});
