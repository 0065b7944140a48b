import type { Locator } from 'playwright-core';

import type { FaultRule } from '../dev-backend/testing';
import { type AppHarness, withApp } from './harness';

// The sign-in screens leave a second root route (with its own home tab) under the top one.
const shown = (locator: Locator) => locator.filter({ visible: true });

const CARD = '/api/user/video-card/vid-001';

// Replies to the first fetch of a video page that leave it without a usable record.
const UNUSABLE: [string, Omit<FaultRule, 'path'>][] = [
  ['a 500 with an HTML body', { status: 500, body: '<html>Oops</html>', contentType: 'text/html' }],
  ['a dropped connection', { drop: true }],
  ['invalid JSON', { body: '{"uid": "vid-001", ' }],
  ['null', { body: null }],
  ['an empty list', { body: [] }],
  ['a JSON string', { body: '"vid-001"' }],
];

describe('the video page when its record cannot be loaded', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it.each(UNUSABLE)('%s: says so, retries into the page, and back leaves it', async (_l, fault) => {
    const { page, backend } = app;
    await app.open('/');
    const box = shown(page.getByLabel('Search a title...', { exact: true }));
    await box.click();
    await box.fill('Lighthouse');
    const result = shown(page.getByRole('button', { name: 'The Last Lighthouse', exact: true }));
    await result.first().waitFor();
    // Until cleared: the browser may repeat a GET whose connection was dropped.
    await backend.control.fault({ path: CARD, ...fault, times: 0 });
    await result.first().click();
    await app.waitForTop('/video/vid-001');

    const detail = shown(page.getByTestId('video-page'));
    await detail.getByText('Could not load this video.', { exact: true }).waitFor();
    await backend.control.clearFaults();
    await detail.getByRole('button', { name: 'Retry', exact: true }).click();
    await detail.getByText('The Last Lighthouse', { exact: true }).waitFor();
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await app.waitForTop('/');
  });
});
