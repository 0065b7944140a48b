import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFile } from 'node:fs/promises';
import React from 'react';
import { makeTestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { DownloadScreen } from './DownloadScreen';
it.each([[true], [false]])('dbg jpg %p', async (jpg) => {
  const services = makeTestServices('http://127.0.0.1:1');
  await writeFile(services.files.documentsPath('v_1.mp4'), 'x');
  if (jpg) await writeFile(services.files.documentsPath('v_1.jpg'), 'x');
  await writeFile(services.files.documentsPath('v_1.mp4.meta'), '{"title":"First"}');
  renderScreen(<DownloadScreen />, { services });
  await screen.findByRole('button', { name: 'Delete First' });
  fireEvent.press(screen.getByRole('button', { name: 'Delete First' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'First' })).toBeNull());
});
