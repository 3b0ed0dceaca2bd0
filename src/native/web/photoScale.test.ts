/*
 * Checks the size arithmetic alone, without decoding a picture, against a 640×960 box.
 */
import { fitSize } from './photoScale';

describe('fitSize', () => {
  // The portrait photo scales by 640/3000, so 4000 becomes 853.3 and rounds to 853; the sliver's
  // height of 0.128 is raised to 1.
  it.each([
    ['a landscape camera photo', 4000, 3000, 640, 480],
    ['a portrait camera photo', 3000, 4000, 640, 853],
    ['a tall strip, held by its height', 1000, 3000, 320, 960],
    ['a wide strip, held by its width', 6400, 100, 640, 10],
    ['a photo already small enough, never enlarged', 500, 400, 500, 400],
    ['a photo exactly the box', 640, 960, 640, 960],
    ['a sliver that would round to nothing', 10000, 2, 640, 1],
  ])('Given %s (%i×%i), Then it is kept at %i×%i within 640×960', (_name, width, height, w, h) => {
    expect(fitSize(width, height, 640, 960)).toEqual({ width: w, height: h });
  });
});
