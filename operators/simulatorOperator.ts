import demo from './demo';
import type { OperatorConfig } from './OperatorConfig';

/**
 * The simulator shows every operator's app with its front-end served on this machine: the demo
 * front-end (or, with --proxy, another one) at the demo operator's address, and the demo's print
 * logo. Everything else of the operator (title, colours, query parameters) is its own.
 */
export function simulatorOperator(operator: OperatorConfig): OperatorConfig {
  return {
    ...operator,
    homeConfig: { ...operator.homeConfig, frontendUrl: demo.homeConfig.frontendUrl },
    logoUrl: demo.logoUrl,
  };
}

/** The front-end address that an operator's web build compiles in. */
export function simulatorFrontendUrl(operator: OperatorConfig): string {
  return simulatorOperator(operator).homeConfig.frontendUrl;
}
