import type { CSSProperties } from 'react';
import { iconShapes } from './icon-shapes';

export interface OvIconProps {
  /** An icon as an SVG data URI (the `ionicons/icons` exports) or a URL of an SVG file. */
  icon: string;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An icon in a single colour, that of its surroundings unless `color` says otherwise. An icon
 * given as plain shapes is drawn as inline SVG (see `iconShapes` for why); anything else, an SVG
 * file for one, is drawn as a mask over a coloured box.
 */
export function OvIcon({ icon, size = 24, color, label, className, style }: OvIconProps) {
  const named = {
    className: 'ov-icon' + (className ? ' ' + className : ''),
    role: label ? 'img' : undefined,
    'aria-label': label,
    'aria-hidden': label ? undefined : true,
  };
  const inline = iconShapes(icon);
  if (inline) {
    return (
      <svg
        {...named}
        viewBox={inline.viewBox}
        width={size}
        height={size}
        fill="currentColor"
        style={{ display: 'inline-block', flex: 'none', color, ...style }}
        // Shapes alone, as checked by `iconShapes`: no script, reference or handler can be in them.
        dangerouslySetInnerHTML={{ __html: inline.shapes }}
      />
    );
  }
  const mask = `url("${icon}")`;
  return (
    <span
      {...named}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        WebkitMaskImage: mask,
        maskImage: mask,
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        ...style,
      }}
    />
  );
}
