// A barcode drawn from its payload; a text its format cannot hold says why instead.
import { useEffect, useState } from 'react';
import { drawBarcode, type DrawnBarcode } from './barcodeDrawing';

export interface BarcodeImageProps {
  payload: string;
  format: string;
  label: string;
  /** Where a failure is no concern of the reader's: log it under this text and show nothing. */
  quietFailure?: string;
  /** Told after each drawing whether the payload could be drawn in the format. */
  onValidity?: (ok: boolean) => void;
}

export function BarcodeImage({ payload, format, label, quietFailure, onValidity }: BarcodeImageProps) {
  const [drawn, setDrawn] = useState<DrawnBarcode | null>(null);
  useEffect(() => {
    let live = true;
    setDrawn(null);
    void drawBarcode(payload, format).then((d) => {
      if (!d.ok && quietFailure) console.error(quietFailure, d.error);
      if (!live) return;
      setDrawn(d);
      onValidity?.(d.ok);
    });
    return () => {
      live = false;
    };
  }, [payload, format, quietFailure, onValidity]);
  if (!drawn) return <div className="travel-id-barcode is-loading" />;
  if (!drawn.ok && quietFailure) return null;
  if (!drawn.ok)
    return (
      <p className="settings-error" role="alert">
        {drawn.error}
      </p>
    );
  return <img className="travel-id-barcode" src={drawn.src} alt={label} data-format={format} />;
}
