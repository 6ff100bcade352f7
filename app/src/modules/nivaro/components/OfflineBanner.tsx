import { clockTime } from '../utils/history';
import './nivaro.css';

/** Says that the screen is cut off, and how old what it shows is ("leituras de 10:42"). */
export function OfflineBanner({ readingsAt }: { readingsAt: number | undefined }) {
  return (
    <div className="nv-offline" role="status" data-testid="offline-banner">
      {readingsAt === undefined
        ? 'Sem conexão'
        : `Sem conexão — leituras de ${clockTime(readingsAt)}`}
    </div>
  );
}
