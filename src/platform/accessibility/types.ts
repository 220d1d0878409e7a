import type { ViewProps } from 'react-native';

/** What the platform's screen reader needs to announce a modal dialog as one. */
export type DialogAccessibility = {
  /** Props of the view that holds the dialog's title, text and buttons; `title` names it. */
  containerProps(title: string): ViewProps;
};
