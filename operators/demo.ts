import type { OperatorFile } from './OperatorConfig';

// The demo operator: the simulator's front-end and logo server on this machine (npm start).
const demo = {
  applicationId: 'app.balcao.demo',
  homeConfig: {
    frontendUrl: 'http://localhost:8082',
    appTitle: 'Balcão Demo',
    backgroundColor: 0xff262626,
    operatorName: 'Balcão Demo',
    operatorSlug: 'demo.balcao.example',
    operatorHost: 'https://demo.balcao.example',
  },
  logoUrl: 'http://localhost:8082/demo.balcao.example/logos/logo_impressao.png',
} satisfies OperatorFile;

export default demo;
