import { useState, type CSSProperties, type ReactNode } from 'react';
import { Box } from '@mui/material';

/**
 * A picture at a URL with a placeholder while it loads and an error view when it fails. The
 * browser's HTTP cache keeps the pictures on the device.
 */
export function NetworkImage({
  url,
  alt,
  placeholder = null,
  error = null,
  width = '100%',
  height = '100%',
  fit = 'cover',
}: {
  url: string;
  alt: string;
  placeholder?: ReactNode;
  error?: ReactNode;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  fit?: CSSProperties['objectFit'];
}) {
  // Keyed by URL, so a new address starts loading afresh.
  return (
    <LoadingImage
      key={url}
      url={url}
      alt={alt}
      placeholder={placeholder}
      error={error}
      size={{ width, height }}
      fit={fit}
    />
  );
}

function LoadingImage({
  url,
  alt,
  placeholder,
  error,
  size,
  fit,
}: {
  url: string;
  alt: string;
  placeholder: ReactNode;
  error: ReactNode;
  size: { width: CSSProperties['width']; height: CSSProperties['height'] };
  fit: CSSProperties['objectFit'];
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <Box sx={{ position: 'relative', ...size, overflow: 'hidden' }} data-image-state={state}>
      {state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {state !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>{state === 'failed' ? error : placeholder}</Box>
      )}
    </Box>
  );
}
