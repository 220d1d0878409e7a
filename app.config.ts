import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { argbToHex } from './src/utils/color';
import { announceBuild, exitOnOperatorError, loadBuildOperator } from './operators/loadOperator';
import { APPLICATION_COLOR } from './operators/operatorColours';
import {
  cleartextHosts,
  type OperatorConfig,
  OperatorConfigError,
  requireVersionCode,
} from './operators/OperatorConfig';

/** The icon of every operator whose file names none (drawn by scripts/makeAppIcon.ts). */
const SHARED_ICON = 'assets/icon.png';

// Permissions that libraries or Expo's template add and the app does not use: the Bluetooth
// library's fine location (the app lists paired printers only and never scans) and coarse location
// with it (nothing adds that one today: a dependency that adds the pair adds neither), the
// template's overlay window, external storage reads and vibration. They are marked removed in the
// merged manifest. External storage writes are declared up to Android 9 (withBalcaoAndroidManifest),
// for the web view's downloads there. The network-state library's Wi-Fi state is removed too: it
// reads it only to say whether Wi-Fi is on, and only when granted; the app needs whether there is
// a connection, which ACCESS_NETWORK_STATE gives. The TCP socket library's CHANGE_NETWORK_STATE
// serves only its `interface` option (asking the system for a Wi-Fi or cellular network), which the
// network printer link does not use: its sockets go over the network the phone is on.
const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
];

function versionName(fromFile: string | undefined): string {
  const fromEnv = process.env.BALCAO_VERSION_NAME?.trim();
  if (fromEnv === '') {
    throw new OperatorConfigError('the build environment', [
      { field: 'BALCAO_VERSION_NAME', got: '""', expects: 'a version name, or the variable unset' },
    ]);
  }
  return fromEnv ?? fromFile ?? '1.0.0';
}

function versionCode(fromFile: number | undefined): number {
  const fromEnv = process.env.BALCAO_VERSION_CODE;
  if (fromEnv !== undefined) return requireVersionCode(fromEnv, 'BALCAO_VERSION_CODE');
  return fromFile ?? 1;
}

// One build per operator: OPERATOR names a file under operators/ (default: the demo operator).
// The file is checked here, so a bad one stops the build with the list of its mistakes.
export default ({ config }: ConfigContext): ExpoConfig => {
  const { name, config: operator } = loadBuildOperator();
  announceBuild(name, operator);
  try {
    return expoConfig(config, name, operator);
  } catch (error) {
    return exitOnOperatorError(error);
  }
};

function expoConfig(config: ConfigContext['config'], name: string, operator: OperatorConfig): ExpoConfig {
  const { homeConfig } = operator;
  const icon = `./${operator.icon ?? SHARED_ICON}`;
  return {
    ...config,
    name: homeConfig.appTitle,
    slug: 'balcao',
    version: versionName(operator.versionName),
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: argbToHex(APPLICATION_COLOR),
    primaryColor: argbToHex(APPLICATION_COLOR),
    icon,
    android: {
      package: operator.applicationId,
      versionCode: versionCode(operator.versionCode),
      // The printer settings and the cached logo stay on the device (see withNoBackup).
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
      adaptiveIcon: { foregroundImage: icon, backgroundColor: argbToHex(APPLICATION_COLOR) },
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: argbToHex(operator.splashBackgroundColor ?? APPLICATION_COLOR),
          image: icon,
          imageWidth: 200,
        },
      ],
      'expo-asset',
      'expo-screen-orientation',
      'expo-system-ui',
      './plugins/withBalcaoAndroidManifest',
      './plugins/withNoBackup',
      ['./plugins/withNetworkSecurityConfig', { cleartextHosts: cleartextHosts(operator) }],
      './plugins/withReleaseSigning',
    ],
    extra: { operator: name },
  };
}
