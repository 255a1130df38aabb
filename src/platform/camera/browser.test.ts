/*
 * Checks how `boxInFrame` maps the scanning box to frame pixels, including both whole-frame cases.
 */
import { expect, it } from 'vitest';
import { boxInFrame } from './browser';

const BOX = { width: 280, height: 180 };

// First case: the scale is max(390/1280, 260/720) = 0.361, so w = 280/0.361 = 775 and x = (1280 -
// 775)/2, rounded to 253.
it.each([
  // frame, view → the part of the frame under the box
  ['a 720p frame on a phone-wide view', [1280, 720, 390, 260], { x: 253, y: 111, w: 775, h: 498 }],
  ['a 720p frame on a 640 px view', [1280, 720, 640, 427], { x: 404, y: 208, w: 472, h: 304 }],
  ['a small frame shown enlarged', [640, 480, 640, 427], { x: 180, y: 150, w: 280, h: 180 }],
  ['a view smaller than the box: the whole frame', [200, 100, 140, 90], { x: 0, y: 0, w: 200, h: 100 }],
  ['a view not laid out yet: the whole frame', [1280, 720, 0, 0], { x: 0, y: 0, w: 1280, h: 720 }],
] as const)('%s', (_label, [fw, fh, vw, vh], expected) => {
  expect(boxInFrame(fw, fh, vw, vh, BOX)).toEqual(expected);
});
