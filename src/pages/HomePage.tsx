import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import operator from '@operator';
import type { HomeConfig } from '../../operators/OperatorConfig';
import { HostWebView } from '../platform/webview';
import { useDialogHost } from '../utils/useDialogHost';
import { argbToCss } from '../utils/color';
import { HomePageState } from './HomePageState';
import type { RootStackParamList } from './routes';

type Props = { config: HomeConfig };

/** The root page: the operator's front-end, full-screen, and the bridge to the device. */
export function HomePage({ config }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const { showDialog, dialogs } = useDialogHost();
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  const [state] = useState(() => {
    const s = new HomePageState({
      config,
      logoUrl: operator.logoUrl,
      ui: {
        showDialog,
        refresh,
        pushPrinterSettings: () =>
          new Promise<void>((resolve) => {
            const nav = navigationRef.current;
            nav.push('PrinterSettings');
            const unsubscribe = nav.addListener('focus', () => {
              unsubscribe();
              resolve();
            });
          }),
      },
    });
    s.initState();
    return s;
  });

  useEffect(() => state.build());

  const backgroundColor = argbToCss(config.backgroundColor);
  return (
    <View style={[styles.page, { backgroundColor }]}>
      <HostWebView controller={state.webViewController} style={styles.page} />
      {dialogs}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
