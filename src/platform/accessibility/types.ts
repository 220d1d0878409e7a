import type { ViewProps } from 'react-native';

/** What the platform's screen reader needs to announce a modal dialog as one. */
export type DialogAccessibility = {
  /** Props of the view that holds the dialog's title, text and buttons; `title` names it. */
  containerProps(title: string): ViewProps;
  /**
   * Props of the view that holds everything an open dialog covers (the screens and their
   * headers): while `covered`, the screen reader and the keyboard reach none of it.
   */
  coveredProps(covered: boolean): ViewProps;
};
