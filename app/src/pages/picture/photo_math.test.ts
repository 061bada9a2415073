/*
 * Checks the zoom and pan arithmetic without rendering anything: table rows go through the pure
 * functions and the results are compared exactly. The gesture cases chain two calls, since the
 * update needs the state recorded at the start. The spring cases sample its curve at chosen times,
 * so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, flingDone, flingSpringValue, flingTarget, scaleStart, scaleUpdate, type Vec } from './photo_math';

/**
 * The width is the shorter side, so an unclamped fling in these cases travels 390 px.
 */
const W = 390;
const H = 700;

describe('clampOffset', () => {
  it.each<[string, Vec, number, Vec]>([
    ['scale 1 allows only (0, 0)', [-50, 30], 1, [0, 0]],
    ['scale 3 allows −2w … 0 and −2h … 0', [-10_000, 10_000], 3, [-2 * W, 0]],
    ['inside the range nothing changes', [-100, -200], 2, [-100, -200]],
    ['scale 2 stops at −w and −h', [-500, -900], 2, [-W, -H]],
  ])('%s', (_name, offset, scale, out) => {
    expect(clampOffset(offset, scale, W, H)).toEqual(out);
  });
});

describe('scale gesture', () => {
  it.each<[string, { offset: Vec; scale: number; focalStart: Vec; focal: Vec; factor: number }, { scale: number; offset: Vec }]>([
    ['pinching out far stops at 3.0, zoomed about the focal point', { offset: [0, 0], scale: 1, focalStart: [100, 200], focal: [100, 200], factor: 10 }, { scale: 3, offset: [-200, -400] }],
    ['pinching in below the unzoomed size stops at 1.0', { offset: [-100, -100], scale: 2, focalStart: [100, 100], focal: [100, 100], factor: 0.1 }, { scale: 1, offset: [0, 0] }],
    ['a one-finger drag at scale 1.0 does not move the picture', { offset: [0, 0], scale: 1, focalStart: [100, 100], focal: [300, 400], factor: 1 }, { scale: 1, offset: [0, 0] }],
    ['a one-finger drag while zoomed pans by the finger travel', { offset: [-200, -200], scale: 2, focalStart: [100, 100], focal: [60, 50], factor: 1 }, { scale: 2, offset: [-240, -250] }],
    ['the focal point keeps its content point while zooming 1 → 2', { offset: [0, 0], scale: 1, focalStart: [195, 350], focal: [195, 350], factor: 2 }, { scale: 2, offset: [-195, -350] }],
  ])('%s', (_name, g, out) => {
    // In the first row the content point is (100, 200) and factor 10 is cut to 3, so the offset is
    // 100 − 300 = −200 and 200 − 600 = −400, both inside the range.
    const start = scaleStart(g.focalStart, g.offset, g.scale);
    expect(start.previousScale).toBe(g.scale);
    expect(scaleUpdate(start, g.focal, g.factor, W, H)).toEqual(out);
  });
});

describe('flingTarget', () => {
  // Velocity (−3000, −4000) has magnitude 5000 and direction (−0.6, −0.8); times 390 that is
  // (−234, −312), so (−100, −100) lands at (−334, −412). Velocity (400, 400) is only about 566
  // px/s, hence undefined.
  it.each<[string, { offset: Vec; velocity: Vec; scale: number }, Vec | undefined]>([
    ['a release under 600 px/s leaves the picture where it is', { offset: [-100, -100], velocity: [400, 400], scale: 2 }, undefined],
    ['at scale 1.0 even a fast fling has nowhere to go', { offset: [0, 0], velocity: [3000, 0], scale: 1 }, [0, 0]],
    ['a fling travels the shorter side in its direction', { offset: [-390, -400], velocity: [1000, 0], scale: 2 }, [0, -400]],
    ['a fling towards an edge is clamped to it', { offset: [-300, -600], velocity: [-3000, -4000], scale: 2 }, [-W, -H]],
    ['a fling that stays inside lands the shorter side away', { offset: [-100, -100], velocity: [-3000, -4000], scale: 2 }, [-334, -412]],
  ])('%s', (_name, f, target) => {
    expect(flingTarget(f.offset, f.velocity, f.scale, W, H)?.target).toEqual(target);
  });

  it('the spring starts at 0 with the release speed and comes to rest at 1', () => {
    const v = 3;
    expect(flingSpringValue(0, v)).toBeCloseTo(0, 10);
    // The slope over the first millisecond stands in for the derivative; precision 0 accepts a
    // difference below 0.5.
    expect((flingSpringValue(0.001, v) - flingSpringValue(0, v)) / 0.001).toBeCloseTo(v, 0);
    // At 0.05 s the value is still about 0.64 short of 1; at 0.5 s the gap is far below the 0.01
    // tolerance.
    expect(flingDone(0.05, v)).toBe(false);
    expect(flingDone(0.5, v)).toBe(true);
    expect(flingTarget([0, 0], [3000, 4000], 3, W, H)?.speed).toBe(5);
  });
});
