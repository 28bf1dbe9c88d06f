import React from 'react';
import { iconPath, type IconProps } from './iconLookup';

/**
 * The web's icon: a plain SVG element, so that no SVG library comes into the web bundle for a
 * single path. Hidden from assistive technology, as the buttons around it carry the label.
 */
export function AppIcon({ name, size, color = '#000000', direction, testID }: IconProps) {
  const path = iconPath(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={testID}
      style={{
        display: 'block',
        flexShrink: 0,
        pointerEvents: 'none',
        transform: direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    >
      {path === undefined ? null : <path d={path} fill={color} />}
    </svg>
  );
}
