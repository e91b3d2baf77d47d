import type { ImageSourcePropType } from 'react-native';

import kalvoQr from '../../assets/images/Kalvo_QR.png';
import logo1 from '../../assets/images/logo1.png';
import logo2 from '../../assets/images/logo2.jpg';
import sbp from '../../assets/images/sbp.png';
import sbp2 from '../../assets/images/sbp2.png';

// Screens name their pictures by path, as the asset folder lays them out; the bundler needs a
// static import of each, so the paths are mapped to the imported sources here.
const sources = {
  'assets/images/sbp.png': sbp,
  'assets/images/logo2.jpg': logo2,
  'assets/images/logo1.png': logo1,
  'assets/images/Kalvo_QR.png': kalvoQr,
  'assets/images/sbp2.png': sbp2,
} as const satisfies Record<string, ImageSourcePropType>;

/** The path of one of the app's pictures under assets/images/. */
export type ImageAssetPath = keyof typeof sources;

/** The image source of the picture at `path`. */
export function imageAsset(path: ImageAssetPath): ImageSourcePropType {
  return sources[path];
}
