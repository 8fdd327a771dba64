import { Box, type SxProps, type Theme } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { AppColors } from '@/core/theme/app-colors';

type QrCodeProps = {
  text: string;
  /** Outer side in pixels, padding included. */
  size: number;
  testId: string;
  /** Corner radius and inner padding, in pixels. */
  radius: number;
  padding: number;
  sx?: SxProps<Theme>;
};

/** `text` as a QR code on a light card; the card keeps its size while the code is drawn. */
export function QrCode({ text, size, testId, radius, padding, sx }: QrCodeProps) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    QRCode.toString(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' }).then(
      (s) => live && setSvg(s),
      () => live && setSvg(null),
    );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Box
      data-testid={testId}
      data-qr={text}
      sx={[
        {
          bgcolor: AppColors.paper,
          borderRadius: `${radius}px`,
          p: `${padding}px`,
          width: size,
          height: size,
          boxSizing: 'border-box',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {svg && (
        <img
          alt="Código QR"
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
          style={{ display: 'block', width: '100%', height: '100%' }}
        />
      )}
    </Box>
  );
}
