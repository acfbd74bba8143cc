/// <reference types="vite/client" />
// Draws one of the app's SVG pictures by its asset path ("assets/icon_home.svg").
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';

const urls = import.meta.glob<string>('../assets/*.svg', { eager: true, query: '?url', import: 'default' });

/** The URL of an asset of the app, by its path under the app ("assets/icon_tag.svg"). */
export function assetUrl(asset: string): string {
  const url = urls[`../${asset}`];
  if (url === undefined) throw new Error(`No picture "${asset}" is in the app`);
  return url;
}

/** The size and colour icons take when they are given none (a tab bar sets its own). */
export interface IconTheme {
  readonly size: number;
  readonly color: string | null;
}

export const IconThemeContext = createContext<IconTheme>({ size: 24, color: null });

export interface SvgIconProps {
  readonly asset: string;
  readonly width?: number;
  readonly height?: number;
  /** Paints the picture's shape in this colour; else the ambient icon colour; else as drawn. */
  readonly color?: string;
  readonly style?: CSSProperties;
  readonly alt?: string;
}

export function SvgIcon({ asset, width, height, color, style, alt = '' }: SvgIconProps): ReactNode {
  const theme = useContext(IconThemeContext);
  const url = assetUrl(asset);
  const w = width ?? theme.size;
  const h = height ?? theme.size;
  const tint = color ?? theme.color;
  const box: CSSProperties = { display: 'inline-block', flex: 'none', width: w, height: h, ...style };
  if (tint === null)
    return <img src={url} alt={alt} width={w} height={h} style={box} draggable={false} data-asset={asset} />;
  // Source-in tinting: the picture's shape as a mask over the colour.
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      data-asset={asset}
      style={{ ...box, backgroundColor: tint, mask, WebkitMask: mask }}
    />
  );
}
