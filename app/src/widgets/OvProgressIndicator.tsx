import { useWidgetHost } from './widget-host';
import './ov-progress-indicator.css';

/** The main layer's primary colour. */
export const primaryColor = '#5487D5';

const centerImage = '/assets/images/orvane_center.svg';
const outerImage = '/assets/images/orvane_outer.svg';

export interface OvProgressIndicatorProps {
  size: number;
  color?: string;
}

/**
 * The branded busy indicator: the still centre mark with the outer ring turning around it. When
 * the server supplies a logo of its own, a plain circular indicator is shown instead.
 */
export function OvProgressIndicator({ size, color = primaryColor }: OvProgressIndicatorProps) {
  const custom = useWidgetHost().isCustomLogo();
  return (
    <span
      className="ov-progress"
      role="progressbar"
      aria-label="Loading"
      data-custom-logo={custom}
      style={{ width: size, height: size, color }}
    >
      {custom ? (
        <span className="ov-progress__circle" />
      ) : (
        <>
          <span
            className="ov-progress__layer"
            style={{
              backgroundColor: color,
              WebkitMaskImage: `url(${centerImage})`,
              maskImage: `url(${centerImage})`,
            }}
          />
          <span
            className="ov-progress__layer ov-progress__outer"
            style={{
              backgroundColor: color,
              WebkitMaskImage: `url(${outerImage})`,
              maskImage: `url(${outerImage})`,
            }}
          />
        </>
      )}
    </span>
  );
}
