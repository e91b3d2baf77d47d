import { developerLog, errorText } from 'kalvo_sdk';
import { type ReactElement, useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { qrCodeMatrix, type QrMatrix, qrModulesPath } from '../utils/qr_code';
import { QrCodeSquare, qrImageSize, qrQuietZone } from './qr_code_square';

function matrixOrNothing(text: string): QrMatrix | undefined {
  try {
    return qrCodeMatrix(text);
  } catch (error) {
    developerLog(`The QR code could not be built: ${errorText(error, 'withName')}`, { level: 900 });
    return undefined;
  }
}

// One path is filled as a whole, so runs that touch leave no seam; in a browser crisp edges also
// keep the module edges on whole pixels (the attribute is not typed, and native views ignore it).
const crispEdges: Record<string, string> = { shapeRendering: 'crispEdges' };

/**
 * The QR code of `text` in black square modules on a 250 × 250 white square with a 10-pixel
 * quiet zone. A text too long for any QR version leaves the square white.
 */
export function QrCodeImage({ text }: { text: string }): ReactElement {
  const path = useMemo(() => {
    const matrix = matrixOrNothing(text);
    return matrix === undefined ? undefined : { size: matrix.size, d: qrModulesPath(matrix) };
  }, [text]);
  const inner = qrImageSize - 2 * qrQuietZone;
  return (
    <QrCodeSquare>
      {path === undefined ? null : (
        <Svg
          width={inner}
          height={inner}
          viewBox={`0 0 ${path.size} ${path.size}`}
          testID="qr-code-modules"
        >
          <Path d={path.d} fill="#000000" {...crispEdges} />
        </Svg>
      )}
    </QrCodeSquare>
  );
}
