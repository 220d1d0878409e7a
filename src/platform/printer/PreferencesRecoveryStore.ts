import type { Preferences } from '../preferences/types';
import type { RecoveryRecord, RecoveryStore } from './types';

const KEY_PREFIX = 'printer_recovery_';

/**
 * What the recovery of each printer needs, in the app's preferences under
 * "printer_recovery_<address>" as JSON text (an empty text once cleared), so that a job cut by the
 * app being killed is recovered from by the first job after the next start. A save resolves once
 * the value is stored.
 */
export class PreferencesRecoveryStore implements RecoveryStore {
  constructor(private readonly preferences: Preferences) {}

  async load(address: string): Promise<RecoveryRecord | null> {
    const store = await this.preferences.instance();
    let text: string | null = null;
    try {
      text = store.getString(KEY_PREFIX + address);
      if (text === null || text === '') return null;
      const record = JSON.parse(text) as RecoveryRecord;
      if (typeof record !== 'object' || record === null || !Array.isArray(record.tracker?.command))
        throw new Error('not a record');
      return record;
    } catch (error) {
      // A record that cannot be read says a job may have been cut: the recovery assumes the worst
      // it can still bound, a command's head cut anywhere.
      console.warn(
        `printer: the recovery record of ${address} cannot be read (${String(error)}); a recovery goes first`,
      );
      return { tracker: { command: [], dataLeft: 0, nulLeft: 0, partsLeft: 0, part: [] }, owed: 12 };
    }
  }

  async save(address: string, record: RecoveryRecord): Promise<void> {
    const store = await this.preferences.instance();
    store.setString(KEY_PREFIX + address, JSON.stringify(record));
    await store.flush();
  }

  async clear(address: string): Promise<void> {
    const store = await this.preferences.instance();
    if ((store.getString(KEY_PREFIX + address) ?? '') === '') return;
    store.setString(KEY_PREFIX + address, '');
    await store.flush();
  }
}
