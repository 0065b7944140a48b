/*
 * Seeds one stored video, deletes it through the download screen's dialog, and logs when `waitFor`
 * repeats its check.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFile } from 'node:fs/promises';
import React from 'react';
import { makeTestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { DownloadScreen } from './DownloadScreen';
it('dbg', async () => {
  const services = makeTestServices('http://127.0.0.1:1');
  // Both files are written before rendering; the title in the `.meta` file is what names the
  // button "Delete First".
  await writeFile(services.files.documentsPath('v_1.mp4'), 'x');
  await writeFile(services.files.documentsPath('v_1.mp4.meta'), '{"title":"First"}');
  renderScreen(<DownloadScreen />, { services });
  await screen.findByRole('button', { name: 'Delete First' });
  fireEvent.press(screen.getByRole('button', { name: 'Delete First' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  const t0 = Date.now();
  const iv = setInterval(() => console.log('tick', Date.now() - t0), 500);
  let n = 0;
  // The `finally` stops the ticker even when the wait times out, so it can't keep logging after
  // the test.
  try {
    await waitFor(() => { n++; console.log('check', n, Date.now() - t0); expect(screen.queryByRole('button', { name: 'First' })).toBeNull(); }, { timeout: 2000 });
  } finally { clearInterval(iv); }
});
