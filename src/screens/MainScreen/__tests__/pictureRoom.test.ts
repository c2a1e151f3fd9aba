import { pictureFits } from '../pictureRoom';

describe('pictureFits', () => {
  it.each([
    // space, the rest of the column, the picture, fits
    [0, 300, 160, true], // the first frame: the space is not known yet
    [915, 300, 160, true], // a phone upright
    [460, 300, 160, true], // exactly enough
    [459, 300, 160, false],
    [222, 130, 160, false], // a phone turned sideways, the keyboard up
    [222, 300, 160, false], // even without it the column scrolls: the picture still goes first
  ])('space %s, rest %s, picture %s: %s', (space, rest, picture, fits) => {
    expect(pictureFits(space, rest, picture)).toBe(fits);
  });
});
