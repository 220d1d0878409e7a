import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadOperator, operatorName } from './operators/loadOperator';

// One build per operator: OPERATOR names a file under operators/ (default: the demo operator).
// The file is checked here, so a bad one stops the build with an error naming the field.
export default ({ config }: ConfigContext): ExpoConfig => {
  const name = operatorName();
  const { homeConfig } = loadOperator(name);
  return {
    ...config,
    name: homeConfig.appTitle,
    slug: 'balcao',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#262626',
    primaryColor: '#262626',
    android: {
      package: `app.balcao.${name.replace(/[^A-Za-z0-9_]/g, '_')}`,
    },
    plugins: ['expo-splash-screen', 'expo-asset', 'expo-screen-orientation', './plugins/withBalcaoAndroidManifest'],
    extra: { operator: name },
  };
};
