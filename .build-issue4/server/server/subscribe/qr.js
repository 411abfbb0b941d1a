// The binding address of a user and its QR image.
import QRCode from 'qrcode';
export const BIND_PATH = '/gzh/bind';
export function bindingAddress(origin, scene) {
    return `${origin.replace(/\/+$/, '')}${BIND_PATH}?scene=${encodeURIComponent(scene)}`;
}
/** A PNG of the address as a data URL. */
export function qrImage(address) {
    return QRCode.toDataURL(address, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
}
//# sourceMappingURL=qr.js.map