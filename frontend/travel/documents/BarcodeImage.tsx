// A barcode drawn from its payload; a text its format cannot hold says why instead.
import { useEffect, useState } from 'react';
import { drawBarcode, type DrawnBarcode } from './barcodeDrawing';

export function BarcodeImage({ payload, format, label }: { payload: string; format: string; label: string }) {
  const [drawn, setDrawn] = useState<DrawnBarcode | null>(null);
  useEffect(() => {
    let live = true;
    setDrawn(null);
    void drawBarcode(payload, format).then((d) => live && setDrawn(d));
    return () => {
      live = false;
    };
  }, [payload, format]);
  if (!drawn) return <div className="travel-id-barcode is-loading" />;
  if (!drawn.ok)
    return (
      <p className="settings-error" role="alert">
        {drawn.error}
      </p>
    );
  return <img className="travel-id-barcode" src={drawn.src} alt={label} data-format={format} />;
}
