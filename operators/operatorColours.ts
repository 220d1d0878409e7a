// The colours an operator build shows: its front-end's background and its launch screen's. The
// simulator's header shows them as swatches and `npm start` prints them. Plain TypeScript that the
// web build bundles.
import type { OperatorFile } from './OperatorConfig';

/** The application colour: the frame's, and the launch screen's unless the operator names one. */
export const APPLICATION_COLOR = 0xff262626;

export type OperatorColour = { readonly label: string; readonly argb: number };

export function operatorColours(operator: OperatorFile): OperatorColour[] {
  return [
    { label: 'fundo', argb: operator.homeConfig.backgroundColor },
    { label: 'abertura', argb: operator.splashBackgroundColor ?? APPLICATION_COLOR },
  ];
}

/** 0xAARRGGBB as an operator file writes it. */
export function argbText(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** The line `npm start` prints: the operator's title, application id and colours. */
export function describeOperator(operator: OperatorFile): string {
  const colours = operatorColours(operator).map((colour) => `${colour.label} ${argbText(colour.argb)}`);
  return `Operator: ${operator.homeConfig.appTitle} (${operator.applicationId}), colours: ${colours.join(', ')}`;
}
