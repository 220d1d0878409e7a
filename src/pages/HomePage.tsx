import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import operator from '@operator';
import type { HomeConfig } from '../../operators/OperatorConfig';
import type { AppServices } from '../AppServices';
import { HostWebView } from '../platform/webview';
import { useDialogHost } from '../components/useDialogHost';
import { argbToCss } from '../utils/color';
import { SafeAreaPage } from '../components/SafeAreaPage';
import { FrontendCoverView } from './FrontendCoverView';
import { HomePageState } from './HomePageState';
import type { RootStackParamList } from './routes';

type Props = { config: HomeConfig; services: AppServices };

/** Pushes the printer settings screen and resolves when the home page is back on top. */
function pushAndWaitForReturn(navigation: NativeStackNavigationProp<RootStackParamList>): Promise<void> {
  return new Promise((resolve) => {
    navigation.push('PrinterSettings');
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
  });
}

/** The root page: the operator's front-end, full-screen, and the bridge to the device. */
export function HomePage({ config, services }: Props) {
  // The navigation object, the dialog host and the refresh are stable for the page's life.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { showDialog, dialogs, dialogOpen } = useDialogHost();

  const [state] = useState(
    () =>
      new HomePageState({
        ...services,
        config,
        logoUrl: operator.logoUrl,
        ui: { showDialog, pushPrinterSettings: () => pushAndWaitForReturn(navigation) },
      }),
  );
  // Builds again after each change of the state, from the record of what it shows.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The page starts once it is up, not while it is built; strict mode's second mount starts nothing twice.
  useEffect(() => {
    state.startPage();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.build());

  const backgroundColor = argbToCss(config.backgroundColor);
  if (!view.started) {
    // The first build, before the page has started: the page's colour alone.
    return (
      <SafeAreaPage edges={['top', 'right', 'bottom', 'left']} backgroundColor={backgroundColor} testID="home-page" />
    );
  }
  const { cover, controller } = view;
  return (
    // The header is empty, so the page itself keeps clear of the status bar as of the navigation bar.
    <SafeAreaPage edges={['top', 'right', 'bottom', 'left']} backgroundColor={backgroundColor} testID="home-page">
      <View style={styles.page} aria-hidden={dialogOpen}>
        {/* While covered, the web view's own page (an error page, say) is not read out. */}
        <View style={styles.page} aria-hidden={cover.kind !== 'none'}>
          <HostWebView controller={controller} style={styles.page} />
        </View>
        <FrontendCoverView
          cover={cover}
          backgroundColor={backgroundColor}
          onRetry={() => state.frontendLoad.retryNow()}
          onPrinterSettings={() => state.openPrinterSettingsFromCover()}
        />
      </View>
      {dialogs}
    </SafeAreaPage>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
