import { useEffect, useState } from 'react';
import './nivaro.css';

/**
 * The short "Em Desenvolvimento" bar: one second at the bottom of the screen, shown afresh each
 * time `trigger` grows (a second tap restarts the second).
 */
export function EmDesenvolvimentoBar({ trigger }: { trigger: number }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (trigger === 0) return undefined;
    setShown(trigger);
    const timer = setTimeout(() => setShown(0), 1000);
    return () => clearTimeout(timer);
  }, [trigger]);
  if (shown === 0) return null;
  return (
    <div key={shown} className="nv-short-bar" role="status" data-testid="em-desenvolvimento">
      Em Desenvolvimento
    </div>
  );
}
