import { Directory, File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import type { ShareSheet } from './types';
import { uniqueName } from './uniqueName';

/**
 * Android share sheet. An image goes out as a file: written with a unique name into a new, uniquely
 * named folder of the app's cache (temporary) directory, and left there for the receiving app.
 */
export const shareSheet: ShareSheet = {
  async share(request) {
    if (request.kind === 'text') {
      await Share.open({ message: request.text, subject: request.subject, failOnCancel: false });
      return;
    }
    const folder = new Directory(Paths.cache, uniqueName('share'));
    folder.create({ intermediates: true });
    const file = new File(folder, `${uniqueName('ticket')}.png`);
    file.create();
    file.write(request.png);
    await Share.open({
      url: file.uri,
      type: 'image/png',
      subject: request.subject,
      ...(request.text != null ? { message: request.text } : {}),
      failOnCancel: false,
    });
  },
};
