#!/usr/bin/env bash
# Compiles the web view's native navigation rule (added to react-native-webview by
# patches/react-native-webview+13.16.1.patch) with its tests, and runs them. Needs a JDK (javac 17).
set -euo pipefail
cd "$(dirname "$0")/.."

rule=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/FrontendNavigationRule.java
if [ ! -f "$rule" ]; then
  echo "$rule is missing: run npm ci (its postinstall applies the patches)" >&2
  exit 1
fi
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -Werror -Xlint:all -d "$out" "$rule" native/webview/FrontendNavigationRuleTest.java
java -ea -cp "$out" com.reactnativecommunity.webview.FrontendNavigationRuleTest src/pages/__fixtures__/navigationRuleCases.tsv
