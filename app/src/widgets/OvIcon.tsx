import type { CSSProperties } from 'react';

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
 * An icon drawn as a mask over a coloured box, so any single-colour SVG takes the colour of its
 * surroundings without a component per icon.
 */
export function OvIcon({ icon, size = 24, color, label, className, style }: OvIconProps) {
  const mask = `url("${icon}")`;
  return (
    <span
      className={'ov-icon' + (className ? ' ' + className : '')}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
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
