import { PAGE_ACTIONS, type PageAction } from './messages';

/** A message as the page posted it: a JSON object whose values are not checked yet. */
export type ReceivedMessage = { [member: string]: unknown };

/** What the app does for each action the page sends: one handler per action. */
export type ActionTable = { readonly [A in PageAction]: (message: ReceivedMessage) => Promise<void> };

/**
 * The action a received message is handled as: its own when it is one of the page's actions;
 * otherwise, whatever it is (another text, another type, none), "printLottery": pages have always
 * had any message that is no other action printed.
 */
export function actionOf(message: ReceivedMessage): PageAction {
  const action = message['action'];
  if (typeof action === 'string' && (PAGE_ACTIONS as readonly string[]).includes(action)) return action as PageAction;
  return 'printLottery';
}

/** Hands `message` to the handler of its action in `table`. */
export function dispatch(table: ActionTable, message: ReceivedMessage): Promise<void> {
  return table[actionOf(message)](message);
}
