/*
 * Checks the two pure helpers of the picture module: how a source picture is cut and scaled for
 * the requested options, and how a photo file is named.
 */
import { describe, expect, it } from 'vitest';
import type { PictureOptions } from '../packages/protocol/services/camera.ts';
import { framing, photoName } from './picture.ts';

/**
 * Options shared by all cases; each row adds only its target size or editing flag.
 */
const base: PictureOptions = { source: 'camera', quality: 80 };

describe('framing a picture', () => {
  it.each([
    ['no target: as it is', 640, 480, {}, { sx: 0, sy: 0, sw: 640, sh: 480, width: 640, height: 480 }],
    ['fitted into the target', 640, 480, { targetWidth: 100, targetHeight: 100 }, { width: 100, height: 75 }],
    ['one side given', 640, 480, { targetHeight: 240 }, { width: 320, height: 240 }],
    ['never enlarged', 80, 60, { targetWidth: 100, targetHeight: 100 }, { width: 80, height: 60 }],
    [
      'editing cuts the middle to the target shape',
      640,
      480,
      { targetWidth: 100, targetHeight: 100, allowEdit: true },
      { sx: 80, sy: 0, sw: 480, sh: 480, width: 100, height: 100 },
    ],
    [
      'editing a tall picture',
      480,
      640,
      { targetWidth: 100, targetHeight: 50, allowEdit: true },
      { sx: 0, sy: 200, sw: 480, sh: 240, width: 100, height: 50 },
    ],
  ])('%s', (_, width, height, options, expected) => {
    // toMatchObject compares only the listed fields, so rows without sx or sy check the output
    // size alone.
    expect(framing(width, height, { ...base, ...options })).toMatchObject(expected);
  });
});

it('names a photo by its time', () => {
  // Months count from 0 in Date, so 0 becomes 01 in the name.
  expect(photoName(new Date(2026, 0, 5, 9, 3, 7))).toBe('IMG_20260105_090307.jpg');
});
