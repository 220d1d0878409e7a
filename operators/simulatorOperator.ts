import demo from './demo';
import type { OperatorConfig } from './OperatorConfig';

/**
 * The simulator shows every operator's app with its front-end served on this machine: the demo
 * front-end (or, with --proxy, another one) at `frontendUrl`, by default the demo operator's
 * address, and the demo's print logo from the same server. Everything else of the operator
 * (title, colours, query parameters) is its own.
 */
export function simulatorOperator(operator: OperatorConfig, frontendUrl = demo.homeConfig.frontendUrl): OperatorConfig {
  const origin = new URL(frontendUrl).origin;
  return {
    ...operator,
    homeConfig: { ...operator.homeConfig, frontendUrl: origin },
    logoUrl: new URL(new URL(demo.logoUrl).pathname, origin).href,
  };
}

/** The front-end address that an operator's web build compiles in. */
export function simulatorFrontendUrl(operator: OperatorConfig): string {
  return simulatorOperator(operator).homeConfig.frontendUrl;
}
