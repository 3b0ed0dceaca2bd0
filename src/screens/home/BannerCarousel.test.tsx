/*
 * Tests the endless carousel, which puts a copy of the last banner before the first and a copy of
 * the first after the last. With three banners the pages are 0 to 4, and banner i rests at (i + 1)
 * × 300. Timers are faked and scrollTo does nothing, so the position changes when a test fires a
 * scroll event, and the carousel's own moves are read from the recorded calls.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BannerCarousel } from './BannerCarousel';

const WIDTH = 300;
const BANNERS = ['banner_d0', 'banner_velmora', 'guide1'];

let scrollTo: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo = jest
    .spyOn(ScrollView.prototype as { scrollTo: () => void }, 'scrollTo')
    .mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  scrollTo.mockRestore();
});

async function showCarousel(images = BANNERS) {
  await render(
    <BannerCarousel images={images} width={WIDTH} height={100} label="推荐服务" testID="banner" />,
  );
  // Nothing is measured under test, so the layout event that reports the width is fired by hand.
  await fireEvent(screen.getByTestId('banner.scroller'), 'layout', {
    nativeEvent: { layout: { width: WIDTH } },
  });
}

/** The index of the wide dot, the one of the banner in view. */
function activeDot(count = BANNERS.length): number {
  const widths = Array.from({ length: count }, (_, i) =>
    Number(StyleSheet.flatten(screen.getByTestId(`banner.dot.${i}`).props.style).width),
  );
  return widths.indexOf(Math.max(...widths));
}

async function scrollToOffset(x: number) {
  await fireEvent.scroll(screen.getByTestId('banner.scroller'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
}

/**
 * The argument of the latest scrollTo call, or undefined when there was none.
 */
const lastScroll = () => scrollTo.mock.calls.at(-1)?.[0];

describe('BannerCarousel', () => {
  it('starts on the first banner, not on the copy before it', async () => {
    await showCarousel();
    expect(lastScroll()).toEqual({ x: WIDTH, y: 0, animated: false });
    expect(activeDot()).toBe(0);
    expect(screen.getAllByTestId(/^banner\.page\./)).toHaveLength(BANNERS.length + 2);
  });

  // Offset 0 is the copy of the last banner: dot 2 lights at once, and after 150 ms of rest the
  // scroller jumps to page 3, x = 900. Offset 1200 is the copy of the first, which leads to page
  // 1, x = 300.
  it.each([
    ['swiping back from the first banner comes to rest on the last', 0, 2, 3],
    ['swiping on from the last banner comes to rest on the first', 4 * WIDTH, 0, 1],
  ])('%s', async (_name, offset, dot, page) => {
    await showCarousel();
    await scrollToOffset(offset);
    expect(activeDot()).toBe(dot);
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(lastScroll()).toEqual({ x: page * WIDTH, y: 0, animated: false });
    expect(activeDot()).toBe(dot);
  });

  it('does not jump while the scroller is still moving over a copy', async () => {
    await showCarousel();
    // Showing the carousel has already scrolled once, so later calls are counted from here.
    const calls = scrollTo.mock.calls.length;
    await scrollToOffset(0);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await scrollToOffset(WIDTH);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(scrollTo.mock.calls.length).toBe(calls);
    expect(activeDot()).toBe(0);
  });

  it('moves on by itself every 3 s, from the last banner onto the copy of the first', async () => {
    await showCarousel();
    await scrollToOffset(3 * WIDTH);
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(lastScroll()).toEqual({ x: 4 * WIDTH, y: 0, animated: true });
    // No scroll event follows the faked move, so the dot has to change with the move itself.
    expect(activeDot()).toBe(0);
  });

  it('moving on by itself while resting on the copy of the first banner still ends on the first banner', async () => {
    await showCarousel();
    await act(async () => {
      jest.advanceTimersByTime(2900);
    });
    // At 2900 ms the rest on the copy begins. The automatic move at 3000 ms targets that same
    // offset, and the jump to the real first banner still comes 150 ms after the scroll, at 3050
    // ms.
    await scrollToOffset(4 * WIDTH);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(lastScroll()).toEqual({ x: 4 * WIDTH, y: 0, animated: true });
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(lastScroll()).toEqual({ x: WIDTH, y: 0, animated: false });
    expect(activeDot()).toBe(0);
  });

  it('shows a single banner without copies and without moving', async () => {
    await showCarousel(['banner_d0']);
    await act(async () => {
      // Long enough for two automatic moves, had there been more than one banner.
      jest.advanceTimersByTime(6000);
    });
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.getAllByTestId(/^banner\.page\./)).toHaveLength(1);
    expect(activeDot(1)).toBe(0);
  });
});
