import { Share } from 'react-native';

import type { Sharer } from './ports';

// Android's share intent carries text only (React Native drops `url` there): the link goes in
// the message, after the text. The chooser always answers "shared".
export const sharer: Sharer = {
  async share({ text, url }) {
    await Share.share({ title: text, message: `${text}\n${url}` });
    return 'shared';
  },
};
