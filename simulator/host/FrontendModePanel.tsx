// The simulator's control of how the front-end answers: normal, down, slow or every other load
// failing, so that front-end developers and tests can see what the clerk sees when the network
// fails. Web only: it renders DOM elements.

import { type CSSProperties, useEffect, useState } from 'react';

import {
  CONDITIONS_PATH,
  type FrontendConditionsAnswer,
  FRONTEND_MODES,
  type FrontendMode,
  SLOW_ANSWER_MS,
} from '../frontend/frontendModes';

/**
 * The Record type makes a mode without a label a compile error. The slow label takes its seconds
 * from the constant, so 3000 ms would read "3 s".
 */
export const FRONTEND_MODE_LABELS: Record<FrontendMode, string> = {
  normal: 'Normal',
  down: 'Fora do ar',
  slow: `Lento (${SLOW_ANSWER_MS / 1000} s por página)`,
  flaky: 'Falha uma carga sim, outra não',
};

export function FrontendModePanel() {
  // Null means that the server's mode is not known: no option is checked and all are disabled.
  const [mode, setMode] = useState<FrontendMode | null>(null);

  useEffect(() => {
    // With no-store the browser asks the server again each time, so a reopened panel cannot show a
    // mode from its cache. If the request fails, the mode stays null and the options stay
    // disabled.
    fetch(CONDITIONS_PATH, { cache: 'no-store' })
      .then((response) => response.json() as Promise<FrontendConditionsAnswer>)
      .then((answer) => setMode(answer.mode))
      .catch(() => setMode(null));
  }, []);

  // Checks the chosen option at once, without waiting for the network. The mode in the server's
  // answer then replaces it, so the server has the last word.
  const choose = (next: FrontendMode) => {
    setMode(next);
    fetch(`${CONDITIONS_PATH}?mode=${next}`, { method: 'POST' })
      .then((response) => response.json() as Promise<FrontendConditionsAnswer>)
      .then((answer) => setMode(answer.mode))
      .catch((error: unknown) => console.warn('could not set the front-end mode:', error));
  };

  return (
    <fieldset data-testid="frontend-mode" style={styles.panel}>
      <legend style={styles.legend}>Front-end</legend>
      {FRONTEND_MODES.map((m) => (
        <label key={m} style={styles.option}>
          <input
            type="radio"
            name="frontend-mode"
            value={m}
            checked={mode === m}
            disabled={mode === null}
            onChange={() => choose(m)}
            data-testid={`frontend-mode-${m}`}
          />
          {FRONTEND_MODE_LABELS[m]}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Declared below the component that uses it, which works because the styles are read only at
 * render, after the module has been evaluated.
 */
const styles: Record<string, CSSProperties> = {
  panel: {
    display: 'flex',
    flexDirection: 'column',
    gap: 4,
    width: 370,
    margin: 0,
    padding: '6px 10px 8px',
    border: '1px solid #33363b',
    borderRadius: 8,
    color: '#d7dadf',
    fontFamily: 'sans-serif',
    fontSize: 13,
  },
  legend: { color: '#9aa0a6', padding: '0 4px' },
  option: { display: 'flex', alignItems: 'center', gap: 6, cursor: 'pointer' },
};
