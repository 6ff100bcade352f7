import { memo } from 'react';
import './login-background.css';

export interface LoginPageBackgroundProps {
  /** The theme's primary colour; the shapes use it at alpha 14 of 255. */
  color?: string;
}

/**
 * The sign-in pages' backdrop: a thin wedge in the top-left corner and a slanted band along the
 * bottom, in a faint tint of the primary colour. Drawn in a 100 × 100 box stretched to the page,
 * so the shapes keep their proportions of width and height on every screen.
 */
export const LoginPageBackground = memo(function LoginPageBackground({
  color = '#5487D5',
}: LoginPageBackgroundProps) {
  return (
    <svg
      className="ov-login-background"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <g fill={color} fillOpacity={14 / 255}>
        <polygon points="0,0 50,0 0,10" />
        <polygon points="0,98 100,78 100,100 0,100" />
      </g>
    </svg>
  );
});
