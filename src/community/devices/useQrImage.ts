import { useEffect, useState } from "react";
import { encodeQr, type QrOptions } from "./kioskSupport";

/** The QR image of an address, shown only while that address is still the one asked for, so a late
 * image never shows another item's destination. `renewKey` makes it again for the same address. */
export function useQrImage(
  address: string | null,
  options: QrOptions,
  renewKey: unknown = null,
  encode: (text: string, options: QrOptions) => Promise<string> = encodeQr,
): string | null {
  const [made, setMade] = useState<{ address: string; renewKey: unknown; image: string } | null>(null);
  const { width, margin, errorCorrectionLevel } = options;
  useEffect(() => {
    if (!address) return;
    let current = true;
    encode(address, { width, margin, ...(errorCorrectionLevel ? { errorCorrectionLevel } : {}) }).then(
      (image) => {
        if (current) setMade({ address, renewKey, image });
      },
      () => {
        if (current) setMade(null);
      },
    );
    return () => {
      current = false;
    };
  }, [address, renewKey, width, margin, errorCorrectionLevel, encode]);
  return made && address && made.address === address && made.renewKey === renewKey ? made.image : null;
}
