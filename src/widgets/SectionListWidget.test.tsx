/*
 * Checks section rows from raw records to what is on screen: title cuts, card widths, the badge
 * and the page each press opens. Small builders make a section with its video mappings, and every
 * test renders them with the same fake services. Tests of navigation start at `/home` and compare
 * the whole stack, so an extra or missing page fails them. The last cases cover input that must
 * draw nothing or open nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { pop } from '../navigation/nav';
import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { SectionListWidget } from './SectionListWidget';
import { VideoCardWidget } from './VideoCardWidget';

const services = makeTestServices('http://127.0.0.1:1');

const TITLE_19 = 'Nineteen characters';
const TITLE_23 = 'Twenty-three characters';

/**
 * Builds one mapping around a video card. `extra` is spread last, so it can replace the title or
 * add a version; the label the tests press by is then the replaced title.
 */
function video(uid: unknown, extra: Record<string, unknown> = {}) {
  return {
    video_card: {
      uid,
      title: `Video ${String(uid)}`,
      portrait_img: `http://img/p/${String(uid)}`,
      banner_img: `http://img/b/${String(uid)}`,
      ...extra,
    },
  };
}

/**
 * `extra` may overwrite the uid and name, even with undefined, which is how a nameless section is
 * made. `mappings` comes after it and so cannot be overwritten.
 */
function section(extra: Record<string, unknown>, mappings: unknown[]) {
  return { uid: 'sec-1', name: 'Trending', ...extra, mappings };
}

/**
 * Reads the width straight from the style prop, so it needs each card's style to arrive as one
 * plain object and not as an array.
 */
function cardWidths(): number[] {
  return screen.getAllByTestId('video-card').map((c) => (c.props.style as { width: number }).width);
}

describe('section rows and their cards', () => {
  describe('title cuts', () => {
    // The limit is 15 characters for portrait and 22 for landscape. The 19-character title becomes
    // its first 15 plus "..." in portrait but fits in landscape, where the 23-character one loses
    // its last letter. A title of exactly 15 stays whole, so the cut starts one past the limit.
    it.each([
      ['portrait', 'portrait', TITLE_19, 'Nineteen charac...'],
      ['landscape', 'landscape', TITLE_19, TITLE_19],
      ['landscape, 23 characters', 'landscape', TITLE_23, 'Twenty-three character...'],
      ['portrait, exactly 15', 'portrait', 'Fifteen chars!!', 'Fifteen chars!!'],
      ['a missing shape (portrait)', undefined, TITLE_19, 'Nineteen charac...'],
    ])('%s', (_label, shape, title, shown) => {
      renderScreen(
        <SectionListWidget
          sections={[section({ section_type: shape }, [video('v1', { title })])]}
        />,
        { services },
      );
      expect(screen.getByText(shown)).toBeTruthy();
    });
  });

  // 180 and 135 are the widths of the landscape and portrait cards. "Landscape" with a capital
  // gives 135, because no letter case is folded here, unlike for the section's `type`.
  it.each([
    ['no section_type', {}, 135],
    ['"landscape"', { section_type: 'landscape' }, 180],
    ['"Landscape" (the comparison is exact)', { section_type: 'Landscape' }, 135],
  ])('card shape for %s', (_label, extra, width) => {
    renderScreen(<SectionListWidget sections={[section(extra, [video('v1')])]} />, { services });
    expect(cardWidths()).toEqual([width]);
  });

  // Only a missing or null version and the exact text "Free" go without a badge; "free" in lower
  // case gets one.
  it.each([
    ['no version', {}, false],
    ['"Free"', { version: 'Free' }, false],
    ['null (as missing)', { version: null }, false],
    ['"Membership"', { version: 'Membership' }, true],
    ['"free" (any other text)', { version: 'free' }, true],
  ])('the "Premium" badge for %s', (_label, extra, badge) => {
    renderScreen(<SectionListWidget sections={[section({}, [video('v1', extra)])]} />, {
      services,
    });
    expect(screen.queryByText('Premium') !== null).toBe(badge);
  });

  // The section's type picks the page, not the video itself. Letter case is ignored, and whatever
  // is not music falls back to the video page.
  it.each([
    ['MUSIC', '/music/v1'],
    ['Music', '/music/v1'],
    ['music', '/music/v1'],
    ['video', '/video/v1'],
    [undefined, '/video/v1'],
  ])('a card of a section of type %s opens %s', (type, route) => {
    const { stack } = renderScreen(
      <SectionListWidget sections={[section({ type }, [video('v1')])]} />,
      { services, routeName: '/home' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Video v1' }));
    expect(stack()).toEqual(['/home', route]);
  });

  // The video page has to be popped before "View All" is pressed, so that the second stack starts
  // from `/home` again. `act` lets the render caused by that direct `pop` call finish first. The
  // slash in `sec/docs` must come out as `%2F`, or the id would split into two path segments.
  it('writes a numeric uid in decimal and encodes an id with a slash as one segment', () => {
    const { stack } = renderScreen(
      <SectionListWidget sections={[section({ uid: 'sec/docs' }, [video(42)])]} />,
      { services, routeName: '/home' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Video 42' }));
    expect(stack()).toEqual(['/home', '/video/42']);
    act(() => pop());
    fireEvent.press(screen.getByRole('button', { name: 'View All' }));
    expect(stack()).toEqual(['/home', '/SectionAll/sec%2Fdocs']);
  });

  // Four mappings go in and two cards come out: null and a missing `video_card` count the same.
  it('draws no card for a mapping whose video_card is null or missing', () => {
    renderScreen(
      <SectionListWidget
        sections={[section({}, [video('v1'), { video_card: null }, {}, video('v2')])]}
      />,
      { services },
    );
    expect(screen.getAllByTestId('video-card')).toHaveLength(2);
  });

  // Rendered without the row, whose filter would drop this mapping earlier, so the card's own null
  // check is what is tested.
  it('a card alone with a null video_card draws nothing', () => {
    renderScreen(<VideoCardWidget type="video" mapping={{ video_card: null }} sectionType="" />, {
      services,
    });
    expect(screen.queryByTestId('video-card')).not.toBeOnTheScreen();
  });

  // The card is still drawn and can be pressed; only the navigation is held back.
  it('a card with an empty uid opens nothing', () => {
    const { stack } = renderScreen(
      <SectionListWidget sections={[section({}, [video('', { title: 'No id' })])]} />,
      { services, routeName: '/home' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'No id' }));
    expect(stack()).toEqual(['/home']);
  });

  // Two headers for three elements show that the string was skipped and that a section without a
  // name keeps its link. The second card overall being v2 shows that the rows keep their order.
  it('stacks several rows, each with its name and "View All", and skips non-records', () => {
    renderScreen(
      <SectionListWidget
        sections={[
          section({ uid: 'a', name: 'Row A' }, [video('v1')]),
          'not a section',
          section({ uid: 'b', name: undefined }, [video('v2')]),
        ]}
      />,
      { services },
    );
    expect(screen.getByText('Row A')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'View All' })).toHaveLength(2);
    expect(within(screen.getAllByTestId('video-card')[1]).getByText('Video v2')).toBeTruthy();
  });

  it('draws nothing for an empty list, not even a header', () => {
    renderScreen(<SectionListWidget sections={[]} />, { services });
    expect(screen.queryByText('View All')).not.toBeOnTheScreen();
  });
});
