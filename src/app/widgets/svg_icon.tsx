/// <reference types="vite/client" />
// Draws one of the app's SVG pictures by its asset path ("assets/icon_home.svg"), inline in the
// page: a picture drawn as an image gets a document of its own, a cost each new picture adds to
// the frame it first appears in.
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';

// The pictures are the app's own files, bundled as text at build time.
const sources = import.meta.glob<string>('../assets/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
});

interface Picture {
  readonly viewBox: string;
  /** The file's own size, whose ratio an automatic width follows. */
  readonly width: number;
  readonly height: number;
  readonly body: string;
  /** The body with every paint in the current colour: the shape in one colour, as a mask gives it. */
  readonly tinted: string;
}

const pictures = new Map<string, Picture>();

function pictureOf(asset: string): Picture {
  const known = pictures.get(asset);
  if (known) return known;
  const source = sources[`../${asset}`];
  if (source === undefined) throw new Error(`No picture "${asset}" is in the app`);
  const match = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(source);
  if (match === null) throw new Error(`The picture "${asset}" is no SVG`);
  const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(match[1]!)?.[1];
  const width = Number(attribute('width') ?? 24);
  const height = Number(attribute('height') ?? 24);
  const body = match[2]!;
  const picture: Picture = {
    viewBox: attribute('viewBox') ?? `0 0 ${width} ${height}`,
    width,
    height,
    body,
    tinted: body.replace(/\b(fill|stroke)="(?!none")[^"]*"/g, '$1="currentColor"'),
  };
  pictures.set(asset, picture);
  return picture;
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
  /** A width of "auto" follows the picture's own proportions. */
  readonly style?: CSSProperties;
  readonly alt?: string;
}

export function SvgIcon({ asset, width, height, color, style, alt = '' }: SvgIconProps): ReactNode {
  const theme = useContext(IconThemeContext);
  const picture = pictureOf(asset);
  const h = height ?? theme.size;
  const { width: styleWidth, ...rest } = style ?? {};
  const w = styleWidth === 'auto' ? (h * picture.width) / picture.height : (width ?? theme.size);
  const tint = color ?? theme.color;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={w}
      height={h}
      viewBox={picture.viewBox}
      data-asset={asset}
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      focusable="false"
      fill={tint === null ? undefined : 'currentColor'}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: styleWidth !== undefined && styleWidth !== 'auto' ? styleWidth : w,
        height: h,
        color: tint ?? undefined,
        ...rest,
      }}
      dangerouslySetInnerHTML={{ __html: tint === null ? picture.body : picture.tinted }}
    />
  );
}
