/*
 * Renders the home carousel inside a test screen and checks what it draws and where a tap leads.
 * One shared list of three banners feeds the tests, and the navigation stack returned by the
 * render helper shows whether a press pushed a route. Slides away from the centre are hidden from
 * accessibility, so queries for them must ask for hidden elements too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { BannerSliderWidget } from './BannerSliderWidget';

const services = makeTestServices('http://127.0.0.1:1');

/**
 * Order matters, since the tests pick slides by index: 61 characters is one over the preview
 * limit, 60 is exactly at it, and the last banner has no video id.
 */
const banners = [
  { banner_img: 'http://x/1.jpg', title: 'First', preview_text: 'a'.repeat(61), video_uid: 'v1' },
  { banner_img: '', title: 'Second', preview_text: 'b'.repeat(60), video_uid: 42 },
  { title: 'No video' },
];

describe('BannerSliderWidget', () => {
  // Only the centre slide is exposed to accessibility; the others are still drawn.
  const all = { includeHiddenElements: true };

  it('draws a slide per banner with its title and the preview cut to 60 characters', async () => {
    renderScreen(<BannerSliderWidget banners={banners} />, { services });
    expect(await screen.findByRole('button', { name: 'First' })).toBeTruthy();
    expect(screen.getByText(`${'a'.repeat(60)}...`)).toBeTruthy();
    expect(screen.getByText('b'.repeat(60), all)).toBeTruthy();
    expect(screen.getAllByTestId('banner-slide', all)).toHaveLength(3);
  });

  it('opens the banner video, with a numeric id written in decimal', async () => {
    const { stack } = renderScreen(<BannerSliderWidget banners={banners} />, {
      services,
      routeName: '/home',
    });
    // Index 1 is "Second", whose numeric 42 must come out as the text in "/video/42".
    fireEvent.press((await screen.findAllByTestId('banner-slide', all))[1]);
    expect(stack()).toEqual(['/home', '/video/42']);
  });

  it('does nothing for a banner without a video', async () => {
    const { stack } = renderScreen(<BannerSliderWidget banners={banners} />, {
      services,
      routeName: '/home',
    });
    fireEvent.press((await screen.findAllByTestId('banner-slide', all))[2]);
    expect(stack()).toEqual(['/home']);
  });

  it('draws nothing for an empty list', async () => {
    renderScreen(<BannerSliderWidget banners={[]} />, { services });
    // Hidden elements are included here; otherwise a slide that was drawn but hidden would let the
    // check pass.
    expect(screen.queryByTestId('banner-slider', all)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('banner-slide', all)).not.toBeOnTheScreen();
  });
});
