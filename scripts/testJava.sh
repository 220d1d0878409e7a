#!/usr/bin/env bash
# Compiles the web view's native navigation rule and its other plain-Java classes (added to
# react-native-webview by patches/react-native-webview+13.16.1.patch) with their tests, and runs them. Then the same for the
# Bluetooth library's writes (its serial write queue and its connection, as patched by
# patches/react-native-bluetooth-classic+1.73.0-rc.17.patch). Needs a JDK (javac 17).
set -euo pipefail
cd "$(dirname "$0")/.."

rule=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/FrontendNavigationRule.java
bt=node_modules/react-native-bluetooth-classic/android/src/main/java/kjd/reactnative
queue=$bt/bluetooth/conn/SerialWriteQueue.java
for patched in "$rule" "$queue"; do
  if [ ! -f "$patched" ]; then
    echo "$patched is missing: run npm ci (its postinstall applies the patches)" >&2
    exit 1
  fi
done
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
webview=$(dirname "$rule")
javac -Werror -Xlint:all -d "$out" "$rule" "$webview/PopupWindows.java" "$webview/StoppedPages.java" \
  "$webview/PageMessageSource.java" native/webview/*.java
java -ea -cp "$out" com.reactnativecommunity.webview.FrontendNavigationRuleTest src/pages/__fixtures__/navigationRuleCases.tsv
# The pop-up web views of window.open, the pages stopped as they start, where a message's address comes from.
java -ea -cp "$out" com.reactnativecommunity.webview.PopupWindowsTest
java -ea -cp "$out" com.reactnativecommunity.webview.StoppedPagesTest

# The library's connection is compiled as the library is (Java 8), against stand-ins for the two
# Android types it names (native/bluetooth/stubs); the library's own unchanged classes it needs
# are compiled alongside, without lint.
javac --release 8 -d "$out/bt" $(find native/bluetooth/stubs -name '*.java') \
  "$bt/bluetooth/conn/StandardOption.java" "$bt/bluetooth/conn/ConnectionStatus.java" "$bt/android/BiConsumer.java"
javac --release 8 -Werror -Xlint:all -cp "$out/bt" -d "$out/bt" "$queue" \
  "$bt/bluetooth/conn/DeviceConnection.java" "$bt/bluetooth/conn/AbstractDeviceConnection.java"
javac -Werror -Xlint:all -cp "$out/bt" -d "$out/bt" native/bluetooth/BluetoothWriteTest.java
java -ea -cp "$out/bt" kjd.reactnative.bluetooth.conn.BluetoothWriteTest
