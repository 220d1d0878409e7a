import type { DialogContent, ShowDialog } from './dialogs';

/**
 * `show`, except that a dialog already showing is not opened again on top of itself: asking for
 * it meanwhile gives the answer of the one that shows.
 */
export function showEachDialogOnce(show: ShowDialog): ShowDialog {
  const showing = new Map<DialogContent, Promise<string | null>>();
  return (dialog) => {
    const open = showing.get(dialog);
    if (open) return open;
    const answer = show(dialog);
    showing.set(dialog, answer);
    const closed = () => {
      showing.delete(dialog);
    };
    answer.then(closed, closed);
    return answer;
  };
}
