import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import operator from '@operator';
import { type AppServices, createAppServices } from './AppServices';
import { HomePage } from './pages/HomePage';
import { PrinterSettingsPage } from './pages/PrinterSettingsPage';
import type { RootStackParamList } from './pages/routes';
import { BehindDialogs } from './components/BehindDialogs';
import { EmptyAppBar } from './components/EmptyAppBar';
import { PageAppBar } from './components/PageAppBar';
import { scaleThemeFonts } from './utils/scaleThemeFonts';

/** The application colour handed to the platform (0xFF262626). */
export const APPLICATION_COLOR = '#262626';

const Stack = createNativeStackNavigator<RootStackParamList>();
const { homeConfig } = operator;

// The system's light and dark modes look the same: both use the standard dark theme.
const theme = MD3DarkTheme;
const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: theme.colors.primary, card: APPLICATION_COLOR },
};

type Props = {
  /** The window's size and system-bar insets before the first layout (tests give their own). */
  readonly initialMetrics?: Metrics | null;
  /** Text size against the standard one, for a host that does not scale text itself (the simulator). */
  readonly fontScale?: number;
  /** The app's services; by default the device's, made once for the app. */
  readonly services?: AppServices;
};

/** The root application: the frame around the pages. */
export function MyApp({ initialMetrics = initialWindowMetrics, fontScale = 1, services }: Props = {}) {
  const scaledTheme = useMemo(() => scaleThemeFonts(theme, fontScale), [fontScale]);
  // Made once, on the first build: objects only, nothing starts until a page does.
  const [app] = useState(() => services ?? createAppServices());
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={scaledTheme}>
        <StatusBar style="light" />
        {/* The dialogs' portal is beside the stack, so that they can cover all of it, headers too. */}
        <BehindDialogs>
          <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => homeConfig.appTitle }}>
            <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'default' }}>
              <Stack.Screen name="Home" options={{ header: () => <EmptyAppBar /> }}>
                {() => <HomePage config={homeConfig} services={app} />}
              </Stack.Screen>
              <Stack.Screen
                name="PrinterSettings"
                options={{
                  title: 'Configurações de Impressora',
                  header: ({ navigation, options }) => (
                    <PageAppBar
                      title={options.title ?? ''}
                      onBack={navigation.goBack}
                      backgroundColor={APPLICATION_COLOR}
                    />
                  ),
                }}
              >
                {() => (
                  <PrinterSettingsPage
                    storage={app.storage}
                    printerService={app.printerService}
                    utilities={app.utilities}
                    readLogoAsset={app.readLogoAsset}
                    log={app.log}
                  />
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </BehindDialogs>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
