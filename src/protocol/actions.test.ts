/*
 * Pins how actionOf sorts page messages: listed actions map to themselves, and anything else falls
 * back to printing.
 */
import { actionOf } from './actions';
import { PAGE_ACTIONS } from './messages';

describe('the action a page message is handled as', () => {
  it.each(PAGE_ACTIONS.map((action) => [action]))('"%s" is its own', (action) => {
    expect(actionOf({ action })).toBe(action);
  });

  // "constructor" is inherited by plain objects, so a lookup by key would wrongly find it.
  it.each([
    ['no action', {}],
    ['an unknown action', { action: 'printTicket' }],
    ['a name of every object', { action: 'constructor' }],
    ['an action of another type', { action: ['listPrinters'] }],
    ['an action of another case', { action: 'ListPrinters' }],
  ])('%s prints', (_, message) => {
    expect(actionOf(message)).toBe('printLottery');
  });
});
