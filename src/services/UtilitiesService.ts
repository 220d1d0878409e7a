import { launcher as defaultLauncher } from '../platform/launcher';
import type { Launcher } from '../platform/launcher/types';
import { permissions as defaultPermissions } from '../platform/permissions';
import { bluetoothPermissions, type Permissions, type PermissionStatus } from '../platform/permissions/types';
import { shareSheet as defaultShareSheet } from '../platform/share';
import type { ShareSheet } from '../platform/share/types';
import { decodeBase64 } from '../utils/base64';
import { isLaunchableAddress, LAUNCHABLE_SCHEMES } from './launchableAddress';

export const SHARE_SUBJECT = 'Compartilhamento';
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** A decoded bridge message: a map from text keys to values. */
export type BridgeMessage = Record<string, unknown>;

export type UtilitiesPorts = {
  permissions?: Permissions;
  launcher?: Launcher;
  shareSheet?: ShareSheet;
  log?: Pick<Console, 'warn'>;
};

/** Bluetooth permissions, external links and the share sheet. Holds no state. */
export class UtilitiesService {
  private readonly permissions: Permissions;
  private readonly launcher: Launcher;
  private readonly shareSheet: ShareSheet;
  private readonly log: Pick<Console, 'warn'>;

  constructor(ports: UtilitiesPorts = {}) {
    this.permissions = ports.permissions ?? defaultPermissions;
    this.launcher = ports.launcher ?? defaultLauncher;
    this.shareSheet = ports.shareSheet ?? defaultShareSheet;
    this.log = ports.log ?? console;
  }

  /** Asks for the four Bluetooth permissions one after the other; a refusal stops nothing. */
  async handleAndroidPermissions(): Promise<void> {
    for (const permission of bluetoothPermissions) {
      await this.permissions.request(permission);
    }
  }

  /**
   * Where the Bluetooth connect permission stands, asking for it when it is not given: a print
   * needs it to reach the printer. It is asked for also when it looks refused for good: the
   * system then answers at once without a prompt, and a prompt that was only dismissed reads as
   * refused for good too.
   */
  async ensureConnectPermission(): Promise<PermissionStatus> {
    if ((await this.permissions.status('bluetoothConnect')) === 'granted') return 'granted';
    await this.permissions.request('bluetoothConnect');
    return this.permissions.status('bluetoothConnect');
  }

  /** Where the Bluetooth connect permission stands, without asking. */
  connectPermissionStatus(): Promise<PermissionStatus> {
    return this.permissions.status('bluetoothConnect');
  }

  /** Opens the app's page of the system settings, where a permission refused for good is given. */
  openAppSettings(): Promise<void> {
    return this.permissions.openAppSettings();
  }

  /**
   * Opens the address in another application; rejects when none can take it. Only http, https,
   * mailto, tel and sms addresses go out: any other scheme is refused (false) and logged.
   */
  launchInBrowser(url: string): Promise<boolean> {
    if (typeof url !== 'string') {
      return Promise.reject(new TypeError(`launchInBrowser takes a string, got ${typeof url}`));
    }
    if (!isLaunchableAddress(url)) {
      this.log.warn(`not opened externally (only ${LAUNCHABLE_SCHEMES.join(', ')}): ${url}`);
      return Promise.resolve(false);
    }
    return this.launcher.openExternally(url);
  }

  /**
   * Shares message.message alone, or the PNG in message.file (a data URL or bare Base64) with the
   * optional text. message.file is left holding the Base64 without the data-URL prefix.
   */
  async shareTicket(message: BridgeMessage): Promise<void> {
    const file = message.file;
    if (file === undefined || file === null) {
      const text = message.message;
      if (typeof text !== 'string') {
        throw new TypeError(`shareURL without a file needs a string "message", got ${describe(text)}`);
      }
      await this.shareSheet.share({ kind: 'text', subject: SHARE_SUBJECT, text });
      return;
    }
    if (typeof file !== 'string') {
      throw new TypeError(`shareURL "file" must be a string, got ${describe(file)}`);
    }
    const text = message.message;
    if (text !== undefined && text !== null && typeof text !== 'string') {
      throw new TypeError(`shareURL "message" must be a string, got ${describe(text)}`);
    }
    const base64 = file.split(PNG_DATA_URL_PREFIX).join('');
    message.file = base64;
    const png = decodeBase64(base64);
    await this.shareSheet.share({ kind: 'png', subject: SHARE_SUBJECT, png, text: text ?? null });
  }
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}
