/*
 * Checks the operator header and the one-line text from describeOperator against the same made-up
 * operator. That operator is the demo file with its own title, application id and two colours, so
 * an expected value can't come from the demo's data by accident.
 */
import { render, screen } from '@testing-library/react-native';

import demo from '../../operators/demo';
import { describeOperator } from '../../operators/operatorColours';
import { OperatorHeader } from './OperatorHeader';

/**
 * The colours are ARGB numbers, alpha in the top byte: 0xff0b3d2e is opaque with red 11, green 61,
 * blue 46. The second has alpha 0x80, so a conversion that drops the alpha would fail.
 */
const banca = {
  ...demo,
  applicationId: 'com.banca.apostas',
  homeConfig: { ...demo.homeConfig, appTitle: 'Banca Exemplo', backgroundColor: 0xff0b3d2e },
  splashBackgroundColor: 0x80102030,
};

describe("the simulator's operator header", () => {
  it("shows the operator's title, application id and a swatch of each of its colours", () => {
    render(<OperatorHeader operator={banca} />);
    expect(screen.getByTestId('operator-title')).toHaveTextContent('Banca Exemplo');
    expect(screen.getByText('com.banca.apostas')).toBeTruthy();
    expect(screen.getByTestId('operator-swatch-fundo')).toHaveStyle({ backgroundColor: 'rgba(11, 61, 46, 1)' });
    expect(screen.getByTestId('operator-swatch-abertura')).toHaveStyle({
      backgroundColor: `rgba(16, 32, 48, ${0x80 / 255})`,
    });
    expect(screen.getByText('fundo 0xFF0B3D2E')).toBeTruthy();
  });

  it('is what npm start prints, the launch screen in the application colour unless the file names one', () => {
    expect(describeOperator(banca)).toBe(
      'Operator: Banca Exemplo (com.banca.apostas), colours: fundo 0xFF0B3D2E, abertura 0x80102030',
    );
    expect(describeOperator(demo)).toBe(
      'Operator: Balcão Demo (app.balcao.demo), colours: fundo 0xFF262626, abertura 0xFF262626',
    );
  });
});
