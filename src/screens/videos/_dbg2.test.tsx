/*
 * Logs how `waitFor` polls over a little more than one second on the download screen, once after a
 * delete dialog was cancelled and once with nothing pressed, for comparison.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFile } from 'node:fs/promises';
import React from 'react';
import { makeTestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { DownloadScreen } from './DownloadScreen';
it('dbg cancel', async () => {
  const services = makeTestServices('http://127.0.0.1:1');
  // There is no `.meta` file here, so the button carries the file name instead of a title.
  await writeFile(services.files.documentsPath('v_1.mp4'), 'x');
  renderScreen(<DownloadScreen />, { services });
  await screen.findByRole('button', { name: 'Delete v_1.mp4' });
  fireEvent.press(screen.getByRole('button', { name: 'Delete v_1.mp4' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  const t0 = Date.now();
  let n = 0;
  // The condition depends on the clock alone: it fails until 1000 ms have passed, well inside the
  // 3000 ms limit.
  await waitFor(() => { n++; console.log('check', n, Date.now() - t0); expect(Date.now() - t0).toBeGreaterThan(1000); }, { timeout: 3000 });
});
it('dbg nothing', async () => {
  const services = makeTestServices('http://127.0.0.1:1');
  await writeFile(services.files.documentsPath('v_1.mp4'), 'x');
  renderScreen(<DownloadScreen />, { services });
  await screen.findByRole('button', { name: 'Delete v_1.mp4' });
  const t0 = Date.now();
  let n = 0;
  await waitFor(() => { n++; if (n<4) console.log('check', n, Date.now() - t0); expect(Date.now() - t0).toBeGreaterThan(1000); }, { timeout: 3000 });
});
