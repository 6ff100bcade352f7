import type { ReadingStatus } from '../utils/freshness';
import './nivaro.css';

/**
 * The status of a reading as a shape in its colour (a dot inside the limits, a triangle down
 * below them, up above them, a ring without data, a square when stale), so that colour is never
 * the only sign; the status text goes to assistive technology.
 */
export function StatusMark({
  status,
  className = '',
}: {
  status: ReadingStatus;
  className?: string;
}) {
  return (
    <>
      <span
        className={`nv-mark nv-mark-${status.state} ${className}`}
        style={{ color: status.colour }}
        aria-hidden="true"
      />
      <span className="nv-sr-only">{status.text}</span>
    </>
  );
}
