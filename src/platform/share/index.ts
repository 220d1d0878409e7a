import { Directory, File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import { removeFinishedShares } from './removeFinishedShares';
import type { ShareSheet } from './types';
import { uniqueName } from './uniqueName';

/** The folder of the app's cache (temporary) directory that holds the shared ticket images. */
const SHARED_TICKETS = 'shared-tickets';

/** Folders of the shares whose share call has not returned yet. */
const openShares = new Set<string>();

/**
 * Android share sheet. An image goes out as a file: written with a unique name into a new, uniquely
 * named folder of the app's cache directory. The receiving app may read it after the share call
 * returns, so each share's file stays until the next share, which removes those of the shares
 * that have returned: only what a share sheet may still hand out is kept.
 */
export const shareSheet: ShareSheet = {
  async share(request) {
    if (request.kind === 'text') {
      await Share.open({ message: request.text, subject: request.subject, failOnCancel: false });
      return;
    }
    const sharedTickets = new Directory(Paths.cache, SHARED_TICKETS);
    sharedTickets.create({ intermediates: true, idempotent: true });
    removeFinishedShares(sharedTickets.list(), openShares);
    const name = uniqueName('share');
    openShares.add(name);
    try {
      const folder = new Directory(sharedTickets, name);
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
    } finally {
      openShares.delete(name);
    }
  },
};
