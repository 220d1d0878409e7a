import { launcher as defaultLauncher } from '../platform/launcher';
import type { Launcher } from '../platform/launcher/types';
import { permissions as defaultPermissions } from '../platform/permissions';
import { bluetoothPermissions, type Permissions, type PermissionStatus } from '../platform/permissions/types';
import { shareSheet as defaultShareSheet } from '../platform/share';
import type { ShareSheet } from '../platform/share/types';
import type { ReceivedMessage } from '../protocol/actions';
import { decodeBase64 } from '../utils/base64';
import { isRefusedAddress, readIntentLink, REFUSED_SCHEMES, trimAddress } from './externalAddress';

export const SHARE_SUBJECT = 'Compartilhamento';
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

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
   * Opens the address in another application: the browser, or the app registered for its scheme
   * (whatsapp:, market:, geo:, ...). Rejects with the launcher's own error when none can take it.
   * A scheme that would act inside the app or read its files is refused (false) and logged. An
   * `intent:` link opens the address it names and, when no app takes that, its http(s) fallback.
   */
  async launchInBrowser(url: string): Promise<boolean> {
    if (typeof url !== 'string') {
      throw new TypeError(`launchInBrowser takes a string, got ${typeof url}`);
    }
    const address = trimAddress(url);
    if (this.refuses(address)) return false;
    const intent = readIntentLink(address);
    if (intent === null || (intent.target === null && intent.fallback === null)) {
      return this.launcher.openExternally(address);
    }
    if (intent.target !== null && !this.refuses(intent.target)) {
      try {
        return await this.launcher.openExternally(intent.target);
      } catch (error) {
        if (intent.fallback === null) throw error;
        this.log.warn(
          `no app opened ${intent.target} (${String(error)}), opening the link's fallback ${intent.fallback}`,
        );
      }
    }
    if (intent.fallback === null) return false;
    return this.launcher.openExternally(intent.fallback);
  }

  private refuses(address: string): boolean {
    if (!isRefusedAddress(address)) return false;
    this.log.warn(`not opened externally (${REFUSED_SCHEMES.join(', ')} addresses never are): ${address}`);
    return true;
  }

  /**
   * Shares message.message alone, or the PNG in message.file (a data URL or bare Base64) with the
   * optional text. message.file is left holding the Base64 without the data-URL prefix.
   */
  async shareTicket(message: ReceivedMessage): Promise<void> {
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
