// The code to scan for the app's download: drawn on the phone from the download address, never a stored picture.
import QRCode from 'qrcode';
import { SHARE_ROOT } from '@/common/share';

const DOWNLOAD_ADDRESS = `${SHARE_ROOT}/download`;

/** The code of the address as an SVG picture address for an image. */
export async function downloadCodePicture(address: string = DOWNLOAD_ADDRESS): Promise<string> {
  const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#222222ff', light: '#ffffffff' } });
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
