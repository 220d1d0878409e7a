/**
 * Lists the stack's screens; undefined means a screen takes no parameters.
 */
export type RootStackParamList = {
  Home: undefined;
  PrinterSettings: undefined;
};
