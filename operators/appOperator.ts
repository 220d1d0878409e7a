// The operator as the app imports it (`@operator`): the build's operator file, completed as the
// bundler compiles it in (metro.config.js writes that module for the operator OPERATOR names).
// The type check and Jest take this one, the demo's.
import demo from './demo';
import type { OperatorConfig } from './OperatorConfig';
import { resolveOperator } from './resolveOperator';

const operator: OperatorConfig = resolveOperator(demo);
export default operator;
