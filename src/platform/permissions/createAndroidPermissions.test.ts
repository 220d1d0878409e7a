import type { Permission } from 'react-native';

import { createAndroidPermissions, type PermissionsAndroidModule } from './createAndroidPermissions';
import { bluetoothPermissions, type BluetoothPermission } from './types';

const BLUETOOTH = 'android.permission.BLUETOOTH';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const ADVERTISE = 'android.permission.BLUETOOTH_ADVERTISE';

/** What the user does with a permission dialog. */
type UserAnswer = 'allow' | 'deny' | 'dismiss';

/**
 * Android's permission system behind React Native's PermissionsModule, for this app's manifest:
 * BLUETOOTH (an install-time permission) declared up to API 30, the three runtime ones, which
 * exist from API 31. `check` is checkSelfPermission; `request` answers "granted" at once for a
 * granted permission, else shows the dialog (when the system still may) and answers "granted",
 * or, refused, "denied" while shouldShowRequestPermissionRationale is true and "never_ask_again"
 * otherwise. From API 30 a second refusal is for good, and a dismissed dialog is no refusal.
 */
class FakeAndroid {
  readonly dialogs: string[] = [];
  readonly requests: string[] = [];
  private readonly granted = new Set<string>();
  private readonly refusals = new Map<string, number>();
  private readonly refusedForGood = new Set<string>();
  private readonly answers: UserAnswer[] = [];

  constructor(private readonly apiLevel: number) {
    if (apiLevel <= 30) this.granted.add(BLUETOOTH);
  }

  /** The user's next answers to dialogs, in order. */
  willAnswer(...answers: UserAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** The user turns the permission on in the app's page of the system settings. */
  grantInSettings(permission: string): void {
    this.granted.add(permission);
  }

  private exists(permission: string): boolean {
    if (permission === BLUETOOTH) return this.apiLevel <= 30;
    return this.apiLevel >= 31;
  }

  private showsRationale(permission: string): boolean {
    return (this.refusals.get(permission) ?? 0) > 0 && !this.refusedForGood.has(permission);
  }

  readonly module: PermissionsAndroidModule = {
    PERMISSIONS: {
      BLUETOOTH_CONNECT: CONNECT,
      BLUETOOTH_SCAN: SCAN,
      BLUETOOTH_ADVERTISE: ADVERTISE,
    } as PermissionsAndroidModule['PERMISSIONS'],
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: async (permission: Permission) => this.granted.has(permission),
    request: async (permission: Permission) => {
      this.requests.push(permission);
      if (this.granted.has(permission)) return 'granted';
      // Undeclared, not on this version, or refused for good: refused at once, without a dialog.
      if (this.exists(permission) && !this.refusedForGood.has(permission)) {
        this.dialogs.push(permission);
        const answer = this.answers.shift();
        if (answer === undefined) throw new Error(`no answer planned for the dialog of ${permission}`);
        if (answer === 'allow') {
          this.granted.add(permission);
          return 'granted';
        }
        if (answer === 'deny') {
          const refusals = (this.refusals.get(permission) ?? 0) + 1;
          this.refusals.set(permission, refusals);
          if (refusals >= 2) this.refusedForGood.add(permission);
        }
      }
      return this.showsRationale(permission) ? 'denied' : 'never_ask_again';
    },
  };
}

function adapterOn(apiLevel: number, android = new FakeAndroid(apiLevel)) {
  const openSettings = jest.fn(async () => {});
  return {
    android,
    openSettings,
    permissions: createAndroidPermissions({ permissionsAndroid: android.module, apiLevel, openSettings }),
  };
}

async function statuses(permissions: ReturnType<typeof adapterOn>['permissions']) {
  const all: Partial<Record<BluetoothPermission, string>> = {};
  for (const permission of bluetoothPermissions) all[permission] = await permissions.status(permission);
  return all;
}

describe('the Bluetooth permissions on Android', () => {
  it.each([
    // Android 11: the general permission came with the install; the newer ones do not exist and
    // are implied by it, so the system is not asked for them (it would refuse them for good).
    { apiLevel: 30, before: ['granted', 'granted', 'granted', 'granted'], requested: [BLUETOOTH], dialogs: [] },
    // Android 12 and later: the three runtime permissions are asked for; the general one is
    // declared only up to API 30, so the system would refuse it for good, and nothing needs it.
    {
      apiLevel: 31,
      before: ['granted', 'denied', 'denied', 'denied'],
      requested: [CONNECT, SCAN, ADVERTISE],
      dialogs: [CONNECT, SCAN, ADVERTISE],
    },
    {
      apiLevel: 34,
      before: ['granted', 'denied', 'denied', 'denied'],
      requested: [CONNECT, SCAN, ADVERTISE],
      dialogs: [CONNECT, SCAN, ADVERTISE],
    },
  ])(
    'on API $apiLevel, asking for the four as the app does grants them all',
    async ({ apiLevel, before, requested, dialogs }) => {
      const { android, permissions } = adapterOn(
        apiLevel,
        new FakeAndroid(apiLevel).willAnswer('allow', 'allow', 'allow'),
      );
      expect(Object.values(await statuses(permissions))).toEqual(before);
      const answers = [];
      for (const permission of bluetoothPermissions) answers.push(await permissions.request(permission));
      expect(answers).toEqual(['granted', 'granted', 'granted', 'granted']);
      expect(await statuses(permissions)).toEqual({
        bluetooth: 'granted',
        bluetoothConnect: 'granted',
        bluetoothScan: 'granted',
        bluetoothAdvertise: 'granted',
      });
      expect(android.requests).toEqual(requested);
      expect(android.dialogs).toEqual(dialogs);
    },
  );

  it('remembers a refusal for good, which only the system settings undo', async () => {
    const { android, permissions } = adapterOn(31, new FakeAndroid(31).willAnswer('deny', 'deny'));
    expect(await permissions.request('bluetoothConnect')).toBe('denied');
    expect(await permissions.status('bluetoothConnect')).toBe('denied');
    expect(await permissions.request('bluetoothConnect')).toBe('never_ask_again');
    expect(await permissions.status('bluetoothConnect')).toBe('blocked');
    // Asked again, the system answers at once, without a dialog.
    expect(await permissions.request('bluetoothConnect')).toBe('never_ask_again');
    expect(android.dialogs).toEqual([CONNECT, CONNECT]);
    expect(await permissions.status('bluetoothScan')).toBe('denied');
    android.grantInSettings(CONNECT);
    expect(await permissions.status('bluetoothConnect')).toBe('granted');
    expect(await permissions.request('bluetoothConnect')).toBe('granted');
  });

  it('reads a dismissed first dialog as refused for good, until a later answer says otherwise', async () => {
    const { android, permissions } = adapterOn(33, new FakeAndroid(33).willAnswer('dismiss', 'allow'));
    expect(await permissions.request('bluetoothConnect')).toBe('never_ask_again');
    expect(await permissions.status('bluetoothConnect')).toBe('blocked');
    // The system still shows the dialog: asking again is how the app finds out.
    expect(await permissions.request('bluetoothConnect')).toBe('granted');
    expect(await permissions.status('bluetoothConnect')).toBe('granted');
    expect(android.dialogs).toEqual([CONNECT, CONNECT]);
  });

  it('opens the system settings through the given opener', async () => {
    const { openSettings, permissions } = adapterOn(31);
    await permissions.openAppSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
