// Pictures of the two kinds of pond, drawn as vectors so they stay sharp on every screen density.

/**
 * The two pond pictures as SVG documents. A card draws its picture as one image, so the browser
 * parses each document once and paints it as a single item, instead of a tree of some thirty
 * shapes per card to build, lay out and paint.
 */
const FISH_POND_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 60">' +
  '<defs>' +
  '<linearGradient id="nv-fish-water" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#7cc6ee"/><stop offset="1" stop-color="#2f7fb8"/>' +
  '</linearGradient>' +
  '<linearGradient id="nv-fish-body" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#ffb74d"/><stop offset="1" stop-color="#f57c00"/>' +
  '</linearGradient>' +
  '</defs>' +
  '<ellipse cx="50" cy="34" rx="47" ry="23" fill="#8d6e4f"/>' +
  '<ellipse cx="50" cy="32" rx="44" ry="20" fill="#a1887f"/>' +
  '<ellipse cx="50" cy="33" rx="40" ry="17" fill="url(#nv-fish-water)"/>' +
  '<path d="M20 26q6-3 12 0t12 0" stroke="#e3f4fd" stroke-width="1.6" fill="none" stroke-linecap="round" opacity=".85"/>' +
  '<path d="M60 42q5-2.5 10 0t10 0" stroke="#e3f4fd" stroke-width="1.6" fill="none" stroke-linecap="round" opacity=".7"/>' +
  '<g transform="translate(50 34)">' +
  '<path d="M-17 0c6-9 20-10 28-3l8-6v18l-8-6c-8 7-22 6-28-3z" fill="url(#nv-fish-body)"/>' +
  '<path d="M-4-8c3-3 8-3 11 0" stroke="#ef6c00" stroke-width="2" fill="none" stroke-linecap="round"/>' +
  '<path d="M-2 1c2 3 6 3 8 0" stroke="#ef6c00" stroke-width="1.4" fill="none" stroke-linecap="round"/>' +
  '<circle cx="-11" cy="-1.5" r="1.8" fill="#263238"/>' +
  '<circle cx="-10.4" cy="-2.1" r=".6" fill="#fff"/>' +
  '</g>' +
  '<circle cx="30" cy="36" r="1.6" fill="#e3f4fd" opacity=".9"/>' +
  '<circle cx="27" cy="31" r="1.1" fill="#e3f4fd" opacity=".8"/>' +
  '<g stroke="#558b2f" stroke-width="2" stroke-linecap="round">' +
  '<path d="M8 30q-2-10 2-17" fill="none"/>' +
  '<path d="M12 29q0-8 5-13" fill="none"/>' +
  '<path d="M90 31q3-9-1-16" fill="none"/>' +
  '</g>' +
  '<ellipse cx="10" cy="12.5" rx="1.6" ry="3.4" fill="#6d4c41"/>' +
  '<ellipse cx="89" cy="14.5" rx="1.6" ry="3.4" fill="#6d4c41"/>' +
  '</svg>';

const SHRIMP_POND_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 60">' +
  '<defs>' +
  '<linearGradient id="nv-shrimp-water" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#80cbc4"/><stop offset="1" stop-color="#00796b"/>' +
  '</linearGradient>' +
  '<linearGradient id="nv-shrimp-body" x1="0" y1="0" x2="1" y2="0">' +
  '<stop offset="0" stop-color="#ff8a65"/><stop offset="1" stop-color="#e64a19"/>' +
  '</linearGradient>' +
  '</defs>' +
  '<rect x="3" y="8" width="94" height="48" rx="9" fill="#8d6e4f"/>' +
  '<rect x="7" y="11" width="86" height="42" rx="7" fill="#a1887f"/>' +
  '<rect x="10" y="14" width="80" height="36" rx="5" fill="url(#nv-shrimp-water)"/>' +
  '<path d="M16 22q5-2.5 10 0t10 0" stroke="#e0f2f1" stroke-width="1.5" fill="none" stroke-linecap="round" opacity=".8"/>' +
  '<path d="M58 45q5-2.5 10 0t10 0" stroke="#e0f2f1" stroke-width="1.5" fill="none" stroke-linecap="round" opacity=".7"/>' +
  '<g transform="translate(42 33)">' +
  '<path d="M14-6c-2-6-12-8-19-4c-6 3-9 9-7 14c1 3 5 4 7 2c-3 0-4-3-2-6c3-5 10-7 15-5z" fill="url(#nv-shrimp-body)"/>' +
  '<g stroke="#bf360c" stroke-width="1" fill="none" stroke-linecap="round">' +
  '<path d="M7-9.5c1 2 1 4 0 6"/>' +
  '<path d="M2-10c1 2.4 1 4.6-.3 6.8"/>' +
  '<path d="M-3-8.6c1.4 2.2 1.6 4.6.6 6.8"/>' +
  '</g>' +
  '<path d="M-9 4c-4 1-6 4-5 7M-9 4c-1 4 1 7 3 8" stroke="#e64a19" stroke-width="1.6" fill="none" stroke-linecap="round"/>' +
  '<path d="M14-6c5-4 9-6 15-6M13-4c5-1 10 0 14 3" stroke="#ff7043" stroke-width=".9" fill="none" stroke-linecap="round"/>' +
  '<circle cx="11" cy="-6" r="1.3" fill="#263238"/>' +
  '</g>' +
  '<g transform="translate(77 22)">' +
  '<rect x="-9" y="-1.2" width="18" height="2.4" rx="1.2" fill="#eceff1"/>' +
  '<circle cx="-6" cy="0" r="3.6" fill="none" stroke="#ffb300" stroke-width="1.8"/>' +
  '<circle cx="6" cy="0" r="3.6" fill="none" stroke="#ffb300" stroke-width="1.8"/>' +
  '<rect x="-2.5" y="-3.8" width="5" height="7.6" rx="1.4" fill="#546e7a"/>' +
  '<path d="M-12 5q2.5 1.5 5 0t5 0M2 5q2.5 1.5 5 0t5 0" stroke="#e0f2f1" stroke-width="1.2" fill="none"/>' +
  '</g>' +
  '</svg>';

const dataUrl = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`;

/** A round earthen fish pond with a tilapia under rippling water. */
const FISH_POND_PICTURE = dataUrl(FISH_POND_SVG);
/** A rectangular shrimp pond with an embankment, a shrimp and a paddle-wheel aerator. */
const SHRIMP_POND_PICTURE = dataUrl(SHRIMP_POND_SVG);

/** The picture of a pond card, 60 high (100 wide, as the drawings are). */
export function PondPicture({
  isFishPond,
  className,
}: {
  isFishPond: boolean;
  className?: string;
}) {
  return (
    <img
      className={className}
      src={isFishPond ? FISH_POND_PICTURE : SHRIMP_POND_PICTURE}
      alt={isFishPond ? 'Viveiro de peixes' : 'Viveiro de camarões'}
      width={100}
      height={60}
    />
  );
}

/** The aerator's paddle wheel, for the aerator cards' upper area. */
export function AeratorIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="11" r="7.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <g stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
        <path d="M12 3.5v15M4.5 11h15M6.7 5.7l10.6 10.6M17.3 5.7L6.7 16.3" />
      </g>
      <circle cx="12" cy="11" r="2.4" fill="currentColor" />
      <path
        d="M3 21q2.25-1.6 4.5 0t4.5 0t4.5 0t4.5 0"
        stroke="currentColor"
        strokeWidth="1.6"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Rising bubbles: the dissolved-oxygen tiles' icon. */
export function BubbleChartIcon({ size = 26 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="7.2" cy="14.4" r="4" fill="currentColor" />
      <circle cx="14.8" cy="18" r="2" fill="currentColor" />
      <circle cx="15.6" cy="8" r="5.4" fill="currentColor" />
    </svg>
  );
}
