/*
 * Draws the login page's clear button and the two states of its agreement mark.
 */
import { lucideAt, svgDoc, type Picture } from '../asset_kit.ts';

// The login page's field and agreement pictures.

const GREEN = '#00C87E';

/**
 * The cross is centred: 4 + 10 + 4 = 18.
 */
const inputClean: Picture = {
  name: 'mine_input_clean',
  size: { width: 18, height: 18 },
  svg: svgDoc(
    18,
    18,
    `<circle cx="9" cy="9" r="9" fill="#D3D3D3"/>` +
      lucideAt('x', { x: 4, y: 4, size: 10, stroke: '#FFFFFF', strokeWidth: 3 }),
  ),
};

/**
 * Shares its 16-unit box with the unselected mark, so swapping them moves nothing.
 */
const circleSelect: Picture = {
  name: 'mine_agreement_circle_select',
  size: { width: 16, height: 16 },
  svg: svgDoc(
    16,
    16,
    `<circle cx="8" cy="8" r="8" fill="${GREEN}"/>` +
      lucideAt('check', { x: 3.5, y: 3.5, size: 9, stroke: '#FFFFFF', strokeWidth: 3.4 }),
  ),
};

/**
 * Radius 7.3 plus half the stroke, 0.6, reaches 7.9 and stays uncut.
 */
const circleUnselect: Picture = {
  name: 'mine_agreement_circle_unselect',
  size: { width: 16, height: 16 },
  svg: svgDoc(
    16,
    16,
    `<circle cx="8" cy="8" r="7.3" fill="none" stroke="#C4C4C4" stroke-width="1.2"/>`,
  ),
};

export const pictures: Picture[] = [inputClean, circleSelect, circleUnselect];
